import { NoPatchUpdater, type CodePushUpdater } from './CodePushUpdater';
import { ServiceWorkerCodePushUpdater } from './ServiceWorkerCodePushUpdater';

/**
 * The updater of this platform. Development builds have no build stamp to compare, so they get none,
 * and neither do browsers without service workers. A failed registration rejects.
 */
export async function createCodePushUpdater(): Promise<CodePushUpdater> {
  const prod = import.meta.env?.PROD ?? false;
  if (!prod || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return new NoPatchUpdater();
  return ServiceWorkerCodePushUpdater.create();
}
