// The app's service worker: Angular's, which keeps the app's files for starts without a
// connection, behind one rule of ours. Requests to any other origin (the back end, the map
// vendor, the tiles) never pass through it: they go to the network as if there were no worker,
// so that no reply of theirs is ever kept or answered from a copy.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
// The page that registers the worker is left to the network for the rest of its run: taken over at
// once, its next requests would wait until the whole copy had been fetched. Every later start is
// served by the worker.
self.clients.claim = () => Promise.resolve();
importScripts('./ngsw-worker.js');
