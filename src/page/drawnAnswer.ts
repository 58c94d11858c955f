// A page the service draws with its first answer (a search's first page) carries that answer,
// so that the client hydrates the same state and does not ask for it again. It is held for the
// page at the address it was drawn for, until that page has been handed it.
import type { JsonObject } from '@/core/json';

/** The element of a drawn page that carries its answer, as JSON. */
export const DRAWN_ANSWER_ID = 'vireska-drawn-answer';

let _held: { address: string; answer: JsonObject } | null = null;

/** From now on the page at `address` is drawn, or hydrated, with `answer`. */
export function holdDrawnAnswer(address: string, answer: JsonObject): void {
  _held = { address, answer };
}

/** The answer the page at `address` was drawn with, or null. */
export function drawnAnswer(address: string): JsonObject | null {
  return _held !== null && _held.address === address ? _held.answer : null;
}

/** The drawn page has its real state: a page opened later asks the service itself. */
export function dropDrawnAnswer(): void {
  _held = null;
}
