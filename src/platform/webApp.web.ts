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

const WORKER = '/sw.js';
// Set for the tab's session once a page of it reloaded to leave a worker: it reloads only once.
const LEFT_KEY = 'vireska-left-worker';

/** Whether the service serves no worker any more: its build was removed, or it has none. */
async function workerGone(): Promise<boolean> {
  try {
    const answer = await fetch(WORKER, { cache: 'no-store' });
    return answer.status === 404 || answer.status === 410;
  } catch {
    // Offline, or the service down: the worker serves the page meanwhile.
    return false;
  }
}

/** Marks this tab as having reloaded; false where it had already, or cannot be marked. */
function markReload(): boolean {
  try {
    if (sessionStorage.getItem(LEFT_KEY) !== null) return false;
    sessionStorage.setItem(LEFT_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Unregisters every worker of the page's origin and drops the caches they filled (the page
 * keeps none of its own); a page a worker served reloads from the network, once.
 */
async function leaveWorker(workers: ServiceWorkerContainer): Promise<void> {
  await Promise.all((await workers.getRegistrations()).map((r) => r.unregister()));
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
  if (workers.controller !== null && markReload()) window.location.reload();
}

/**
 * Registers the worker once the page has loaded. A page keeps the build it started with: a new
 * worker waits until `onNewBuild`'s `takeIt` is called, and every page whose worker is replaced
 * reloads, since the chunks of its build leave the cache with the old worker. Where the service
 * no longer serves the worker, the page leaves it rather than run on its build forever.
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
    const installed =
      workers.controller !== null || (await workers.getRegistration()) !== undefined;
    if (installed && (await workerGone())) return leaveWorker(workers);
    const registration = await workers.register(WORKER);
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

/**
 * Where a newer client comes from: the web build the service serves, whatever package the update
 * manifest names.
 */
export const newerClientFrom: 'package' | 'web build' = 'web build';

/** Whether the browser runs where the Android package can be installed. */
export function installsPackages(): boolean {
  return typeof navigator !== 'undefined' && /\bAndroid\b/.test(navigator.userAgent);
}

// Set for the tab's session once a page without a worker reloaded for the newest build.
const NEWEST_KEY = 'vireska-took-newest';

/** Resolves once `worker` has installed, or false where it failed to. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'redundant') resolve(false);
      else if (worker.state !== 'installing' && worker.state !== 'parsed') resolve(true);
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Takes the page into the newest build the service serves, through the worker's own update: a
 * newer worker found takes over, and the page reloads on its build (`startWebApp` reloads on the
 * change of worker). Without a worker the page reloads from the service, once a session. False
 * where the page already runs the newest build there is.
 */
export async function takeNewestBuild(): Promise<boolean> {
  const workers =
    !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : null;
  const registration = await workers?.getRegistration().catch(() => undefined);
  if (!workers?.controller || registration === undefined) {
    try {
      if (sessionStorage.getItem(NEWEST_KEY) !== null) return false;
      sessionStorage.setItem(NEWEST_KEY, '1');
    } catch {
      return false;
    }
    window.location.reload();
    return true;
  }
  await registration.update().catch(() => undefined);
  const next = registration.installing ?? registration.waiting;
  if (next === null || !(await installed(next))) return false;
  next.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
