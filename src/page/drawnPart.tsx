import { useEffect, useState } from 'react';

import { partAwaited, partTaken } from './hydration';

export interface Part {
  taken: boolean;
}

/**
 * A part of a drawn page that React may hydrate after the rest (the content of a Suspense
 * boundary): `<PartTaken part={…} />` goes inside it, and the real state waits until it is drawn.
 */
export function useDrawnPart(): Part {
  const [part] = useState<Part>(() => ({ taken: false }));
  useEffect(() => {
    // Taken in this very commit where it was not held back.
    if (!part.taken) partAwaited(part);
    return () => partTaken(part);
  }, [part]);
  return part;
}

/** Marks the part as hydrated once it is committed, after all it holds. */
export function PartTaken({ part }: { part: Part }) {
  useEffect(() => takePart(part), [part]);
  return null;
}

/** The part is hydrated, or drawn anew in its place (a failure shown there). */
export function takePart(part: Part): void {
  part.taken = true;
  partTaken(part);
}
