// The device's connection as a test switches it. A test file stands it in for the platform's:
//   jest.mock('@/platform/connectivity', () => jest.requireActual('@/testing/connection'));
type Listener = (online: boolean) => void;

const _listeners = new Set<Listener>();
let _online = true;

export function watchConnectivity(listener: Listener): () => void {
  _listeners.add(listener);
  listener(_online);
  return () => {
    _listeners.delete(listener);
  };
}

/** Goes online or offline, telling every watcher. */
export function setOnline(online: boolean): void {
  _online = online;
  for (const listener of [..._listeners]) listener(online);
}
