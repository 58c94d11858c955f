// The steps of the fresh open, in order (the contract is at the top of freshOpen.ts).
import type { ReactElement } from 'react';

import type { FreshOpen } from './freshOpen';
import { applyNow, finishTakeOver, type FocusKey, hydrate, nextTask } from './page';

/** What the app brings to the take-over of its drawn page. */
export interface TakeOverParts {
  /** The page in front's code, so that it is hydrated rather than waited for. */
  loadPage(address: string): Promise<void>;
  /** The app over the drawing; `shown` once its first frame is committed. */
  app(shown: () => void): ReactElement;
  /** The stored state read in; the call returned tells the views, in the redraw of step 2. */
  restore(): Promise<() => void>;
  /** The pages on the stack take the address `address`. */
  follow(address: string): void;
  /** After the pages have started: what the first frame did not need. */
  later(): void;
}

export async function takeOver(fresh: FreshOpen, parts: TakeOverParts): Promise<void> {
  // A page whose code cannot be fetched (offline) says so once it is hydrated.
  await parts.loadPage(fresh.openedAt).catch(() => undefined);
  let focus: FocusKey | null = null;
  await new Promise<void>((shown) => {
    focus = hydrate(parts.app(shown));
  });
  // Each step that redraws in a task of its own, so that the page answers a tap between them.
  await nextTask();
  const tell = await parts.restore();
  await nextTask();
  applyNow(() => {
    tell();
    parts.follow(fresh.openedAt);
    fresh.makeReal();
  });
  await nextTask();
  fresh.start();
  finishTakeOver(focus);
  parts.later();
}
