// The fresh open: a web page that arrives drawn (a reload, a shared link, the app opened the next
// morning) ends exactly as the client alone would draw it, and what a person did before the
// script ran is kept. The contract, in three steps:
// 1. The client hydrates the drawing with exactly the state it was drawn with: the address it
//    was drawn for, the initial preferences in the shown theme, the answer drawn in, no system
//    settings. A value that differs between the two renders goes through `useDrawnValue`.
// 2. Then, as ordinary changes in one redraw: the stored preferences and lists, the address it
//    was opened at. A page state is made again where the address or what was typed into one of
//    its named fields differs from the drawing (the new one's fields start with that text).
// 3. Then the pages start (first requests, focus, timers), once: an Enter kept from before is
//    carried out, the focus and scroll are where the person left them.
// Where each part lives: this file (the value and the gate, passed by context); `takeOver.tsx`
// (the steps, in order); `page.web.ts` (what is read from and done to the document); the head's
// script (`scripts/headScript.ts`: the stored theme shown before the body paints, typing and an
// Enter kept, links followed by the browser and listing clicks reported, other controls inert
// until the take-over); the two themes drawn at build (`scripts/renderStatic.ts` with
// `scripts/staticPages.tsx`) and a search drawn with its first page by the service
// (`server/drawnSearch.ts`); the bundle evaluated in stages (`src/boot.web.ts`). Android draws
// every page itself: none of this runs there.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { JsonObject } from '@/core/json';
import type { Brightness } from '@/theme/buildTheme';

/** The element of a drawn page that carries its answer, as JSON. */
export const DRAWN_ANSWER_ID = 'vireska-drawn-answer';

type Start = () => void;

/** A page that arrived drawn, read once from the document, and where its take-over is. */
export class FreshOpen {
  private _phase: 'drawn' | 'real' | 'started' = 'drawn';
  private readonly _held = new Set<Start>();
  private readonly _whenReal = new Set<Start>();
  private _answer: JsonObject | null;

  constructor(
    readonly brightness: Brightness,
    /** The address the page was drawn for (one drawing serves every `/search?q=…`). */
    readonly drawnFor: string,
    /** The address it was opened at. */
    readonly openedAt: string,
    answer: JsonObject | null,
    /** The texts typed into named fields before the take-over, as they are now. */
    private readonly _typed: () => Readonly<Record<string, string>> = () => ({}),
    /** The field an Enter was pressed in before the take-over, or null. */
    private readonly _submitted: () => string | null = () => null,
  ) {
    this._answer = answer;
  }

  /** Whether the pages have started (step 3). */
  get started(): boolean {
    return this._phase === 'started';
  }

  /** The answer the page at `address` was drawn with, until the pages have started. */
  answerFor(address: string): JsonObject | null {
    return this._phase !== 'started' && address === this.drawnFor ? this._answer : null;
  }

  /** What a page state made now starts its named fields with: none but in step 2. */
  typed(): Readonly<Record<string, string>> {
    return this._phase === 'real' ? this._typed() : {};
  }

  /**
   * Where a page state made now finds, as it starts, the field an Enter was pressed in before the
   * take-over (the head's script keeps one until the pages have started).
   */
  submitted(): () => string | null {
    return this._phase === 'real' ? this._submitted : () => null;
  }

  /** Runs `start` once the pages start (at once after); the call returned cancels a wait. */
  afterStart(start: Start): () => void {
    if (this._phase === 'started') {
      start();
      return () => undefined;
    }
    this._held.add(start);
    return () => {
      this._held.delete(start);
    };
  }

  /** Runs `then` at step 2, if it is still to come; the call returned cancels a wait. */
  whenReal(then: Start): () => void {
    if (this._phase !== 'drawn') return () => undefined;
    this._whenReal.add(then);
    return () => {
      this._whenReal.delete(then);
    };
  }

  /** Step 2: page states made from now on are the real ones; those drawn are told. */
  makeReal(): void {
    if (this._phase !== 'drawn') return;
    this._phase = 'real';
    const waiting = [...this._whenReal];
    this._whenReal.clear();
    for (const then of waiting) then();
  }

  /** Step 3: the waiting pages start, in the order they appeared; the drawn answer is spent. */
  start(): void {
    this._phase = 'started';
    this._answer = null;
    const held = [...this._held];
    this._held.clear();
    for (const start of held) start();
  }
}

/** The page being taken over, or null where nothing arrived drawn (Android, tests, later pages). */
export const FreshOpenContext = createContext<FreshOpen | null>(null);

export function useFreshOpen(): FreshOpen | null {
  return useContext(FreshOpenContext);
}

const _never = () => () => undefined;

/**
 * `drawn` in a page drawn ahead and in the client's first render over it, `value` from then on
 * (and always where nothing arrives drawn): what only the client can draw the same way (the
 * window's width, the system's settings, a picture) waits for it, so that the drawing is
 * hydrated as it is. Where the two are equal the page is taken over without a redraw.
 */
export function useDrawnValue<T>(value: T, drawn: T): T {
  return useSyncExternalStore(
    _never,
    () => value,
    () => drawn,
  );
}
