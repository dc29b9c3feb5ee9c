/**
 * Code push on the web: a new deployment changes the service worker's build stamp, so the browser
 * installs a new worker. A worker other than the one this page started with means a newer build is
 * on the server: the "patch" that the next start runs. The worker handles no fetches and controls
 * no page, so it takes over at once instead of waiting; restarting is reloading the page, which then
 * loads the new build (a worker still waiting is told to take over first).
 *
 * Only the stable track exists here: one deployment serves everybody.
 */
import type { CodePushUpdater, PatchTrack } from './CodePushUpdater';

export const SERVICE_WORKER_URL = '/sw.js';
const INSTALL_WAIT_MS = 30_000;

export class ServiceWorkerCodePushUpdater implements CodePushUpdater {
  private constructor(
    private readonly registration: ServiceWorkerRegistration,
    /** The worker of the build this page runs (the first install's on a first visit). */
    private readonly bootWorker: ServiceWorker | null,
  ) {}

  private static current: Promise<ServiceWorkerCodePushUpdater> | null = null;

  /** Registers the worker once per page (a no-op when it already is) and answers the updater. */
  static create(
    container: ServiceWorkerContainer = navigator.serviceWorker,
  ): Promise<ServiceWorkerCodePushUpdater> {
    if (!ServiceWorkerCodePushUpdater.current) {
      ServiceWorkerCodePushUpdater.current = container
        .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .then((reg) => new ServiceWorkerCodePushUpdater(reg, reg.active ?? reg.waiting ?? reg.installing));
      ServiceWorkerCodePushUpdater.current.catch(() => (ServiceWorkerCodePushUpdater.current = null));
    }
    return ServiceWorkerCodePushUpdater.current;
  }

  /** A worker newer than the page's own has installed (waiting, or already active). */
  private newerInstalled(): boolean {
    const reg = this.registration;
    const latest = reg.waiting ?? reg.active;
    return latest !== null && this.bootWorker !== null && latest !== this.bootWorker;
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
    if (reg.installing) await settle(reg.installing);
    if (this.newerInstalled()) return true;
    await reg.update();
    if (reg.installing) await settle(reg.installing);
    return this.newerInstalled();
  }

  async update(track: PatchTrack): Promise<void> {
    if (track !== 'stable') throw new Error(`no ${track} track on the web`);
    const reg = this.registration;
    if (this.newerInstalled()) return;
    if (!reg.installing) await reg.update();
    if (reg.installing) await settle(reg.installing);
    if (!this.newerInstalled()) throw new Error('the new build did not install');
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
