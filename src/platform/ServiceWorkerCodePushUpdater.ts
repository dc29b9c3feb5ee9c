/**
 * Code push on the web: a new deployment changes the service worker's build stamp, so the browser
 * installs the new worker beside the running one, where it waits. A waiting worker is the "patch
 * ready to boot"; restarting tells it to take over and reloads the page, which then loads the new
 * build. The worker caches nothing, so the page always loads what the server serves.
 *
 * Only the stable track exists here: one deployment serves everybody.
 */
import type { CodePushUpdater, PatchTrack } from './CodePushUpdater';

export const SERVICE_WORKER_URL = '/sw.js';
const INSTALL_WAIT_MS = 30_000;

export class ServiceWorkerCodePushUpdater implements CodePushUpdater {
  private constructor(private readonly registration: ServiceWorkerRegistration) {}

  /** Registers the worker (a no-op when it already is) and answers the updater. */
  static async create(container: ServiceWorkerContainer = navigator.serviceWorker): Promise<ServiceWorkerCodePushUpdater> {
    const reg = await container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
    return new ServiceWorkerCodePushUpdater(reg);
  }

  async readCurrentPatch(): Promise<number | null> {
    // The running build is the release itself: a web deployment has no patch number.
    return null;
  }

  async readNextPatch(): Promise<number | null> {
    return null;
  }

  async checkForUpdate(track: PatchTrack): Promise<boolean> {
    if (track !== 'stable') return false;
    const reg = this.registration;
    // The very first install has nothing to replace.
    if (!reg.active) return false;
    if (reg.waiting) return true;
    await reg.update();
    if (reg.installing) await settle(reg.installing);
    return reg.waiting !== null;
  }

  async update(track: PatchTrack): Promise<void> {
    if (track !== 'stable') throw new Error(`no ${track} track on the web`);
    const reg = this.registration;
    if (reg.waiting) return;
    if (!reg.installing) await reg.update();
    if (reg.installing) await settle(reg.installing);
    if (!reg.waiting) throw new Error('the new build did not install');
  }

  async restart(): Promise<void> {
    const waiting = this.registration.waiting;
    if (!waiting) {
      location.reload();
      return;
    }
    const container = navigator.serviceWorker;
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      container.addEventListener('controllerchange', done, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') done();
      });
      // A page the old worker never controlled sees no controllerchange; do not wait for ever.
      setTimeout(done, 3000);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    location.reload();
  }
}

/** Waits until an installing worker is installed (or has failed). */
function settle(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, INSTALL_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}
