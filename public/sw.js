/* global self, importScripts */
// The app's service worker. It exists so that the browser notices a new deployment: the build
// stamp below changes with every build, the browser then installs the new worker, and the page
// learns that a new version waits (it takes over when the app restarts). It handles no fetches and
// caches nothing: every request, API traffic included, goes to the network as without it.
importScripts('/sw-build.js');

self.addEventListener('install', () => {
  // Wait beside the running worker until the app restarts itself.
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
