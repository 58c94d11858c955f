// The installed web app: the build's service worker, the offer of a new build once it is ready,
// and the browser's offer to install.

/** What the browser offers: install the app, or null where it offers nothing. */
export type InstallOffer = (() => void) | null;

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

let _prompt: InstallPromptEvent | null = null;
const _offerListeners = new Set<(offer: InstallOffer) => void>();

function _offer(): InstallOffer {
  const event = _prompt;
  if (event === null) return null;
  return () => {
    // A prompt shows once; a browser that still offers after a refusal sends a new event.
    _setPrompt(null);
    void event.prompt().catch(() => undefined);
  };
}

function _setPrompt(event: InstallPromptEvent | null): void {
  _prompt = event;
  const offer = _offer();
  for (const listener of [..._offerListeners]) listener(offer);
}

// Listened for from the start: the browser sends it once, soon after the page loads.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    _setPrompt(event as InstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => _setPrompt(null));
}

export function watchInstallOffer(listener: (offer: InstallOffer) => void): () => void {
  _offerListeners.add(listener);
  listener(_offer());
  return () => {
    _offerListeners.delete(listener);
  };
}

/**
 * Registers the worker once the page has loaded. A page keeps the build it started with: a new
 * worker waits until `onNewBuild`'s `takeIt` is called, and every page whose worker is replaced
 * reloads, since the chunks of its build leave the cache with the old worker.
 */
export function startWebApp(onNewBuild: (takeIt: () => void) => void): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // The first worker takes the page it was installed from; that page is its own build.
  let controlled = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  const offer = (worker: ServiceWorker) =>
    onNewBuild(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  const register = async () => {
    const registration = await workers.register('/sw.js');
    if (registration.waiting && workers.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const next = registration.installing;
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed' && workers.controller) offer(next);
      });
    });
    // A page left open looks for a new build when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  };
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
