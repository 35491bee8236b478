// The web build's service worker. The app's own files come from Angular's worker, so the app
// starts without the network. settings.json is read from the network first, its last copy kept
// for a start without one (a school may edit it beside a build, so it is not one of the build's
// hashed files). Every other request (the content server, pictures, the video service, other
// sites) is left to the page as if there were no worker: never cached, never answered here.
const SETTINGS_CACHE = 'quorvi-settings';
const settingsAddress = new URL('settings.json', self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(settingsAddress))
      .catch(() => undefined),
  );
});

async function latestSettings(request) {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(settingsAddress, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(settingsAddress);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const address = new URL(event.request.url);
  if (address.origin + address.pathname === settingsAddress) {
    event.stopImmediatePropagation();
    event.respondWith(latestSettings(event.request));
    return;
  }
  const appFile =
    address.origin === self.location.origin && event.request.method === 'GET' && !/^\/(api|uploads|resolver)\//.test(address.pathname);
  if (!appFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
