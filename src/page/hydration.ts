// A web page that arrives prerendered is hydrated with exactly the state it was drawn with; what
// the address and the device hold is applied over it afterwards as ordinary changes. Meanwhile
// no page starts (first loads, timers, focus): each starts once, from the real state, so that it
// asks the service once and for the right thing.

type Start = () => void;

let _held: Set<Start> | null = null;

/** From now until `releasePageStarts()`, pages that appear wait to start. */
export function holdPageStarts(): void {
  _held ??= new Set();
}

/** Whether pages are waiting for the hydrated page to get its real state. */
export function hydrating(): boolean {
  return _held !== null;
}

/** Runs `start` now, or once the held starts are let go; the call returned cancels a wait. */
export function afterHydration(start: Start): () => void {
  const held = _held;
  if (held === null) {
    start();
    return () => undefined;
  }
  held.add(start);
  return () => {
    held.delete(start);
  };
}

/** The real state is in place: the waiting pages start, in the order they appeared. */
export function releasePageStarts(): void {
  const held = _held;
  _held = null;
  for (const start of held ?? []) start();
}
