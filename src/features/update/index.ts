/** What other features use of update; everything else in this folder is its own. */
export { patchReadyProvider } from './providers/patchReadyProvider';
export { createUpdater } from './services/codePushPatch';
export { UpdateService } from './services/UpdateService';
