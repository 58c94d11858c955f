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

// A page under its Suspense boundary is hydrated after the frame around it, at a lower priority.
// Real state applied before then would be drawn by that hydration over a drawing made without it,
// and React leaves the drawn attributes as they are: the real state waits for every such part.
const _untaken = new Set<object>();
let _whenTaken: (() => void)[] = [];

/** `part` of the drawing is not hydrated yet: `whenPartsTaken()` waits for it. */
export function partAwaited(part: object): void {
  if (_held !== null) _untaken.add(part);
}

/** `part` is hydrated (or drawn anew, or gone). */
export function partTaken(part: object): void {
  _untaken.delete(part);
  if (_untaken.size > 0) return;
  const waiting = _whenTaken;
  _whenTaken = [];
  for (const done of waiting) done();
}

/** Resolves once every awaited part of the drawing is hydrated. */
export function whenPartsTaken(): Promise<void> {
  if (_untaken.size === 0) return Promise.resolve();
  return new Promise((done) => _whenTaken.push(done));
}
