// What the fresh open reads from the document and does to it (the web only).
import { type ReactElement, startTransition } from 'react';
import { flushSync } from 'react-dom';
import { hydrateRoot } from 'react-dom/client';

import { asObject, type JsonObject, parseJson } from '@/core/json';

import { DRAWN_ANSWER_ID, FreshOpen } from './freshOpen';

/** What the head's script keeps until the take-over (scripts/headScript.ts). */
interface EarlyInput {
  typed: Record<string, string>;
  submitted: string | null;
  focused: EventTarget | null;
}

/** Where a focused control is among the drawn ones of the same name, to find its new drawing. */
export interface FocusKey {
  element: Element;
  selector: string;
  index: number;
}

function _early(): EarlyInput {
  const kept = (window as unknown as { vireskaEarlyInput?: EarlyInput }).vireskaEarlyInput;
  return kept ?? { typed: {}, submitted: null, focused: null };
}

/**
 * The page that arrived drawn, in both themes with the stored one shown (the head's script chose
 * it): keeps that drawing as the root the client hydrates and drops the other; null for a page
 * that arrived empty (the development server).
 */
export function readFreshOpen(): FreshOpen | null {
  const drawings = Array.from(document.querySelectorAll<HTMLElement>('[data-scheme]'));
  if (drawings.length === 0) return null;
  const brightness =
    document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  let drawnFor = '/';
  for (const drawing of drawings) {
    if (drawing.dataset.scheme !== brightness) {
      drawing.remove();
      continue;
    }
    drawnFor = drawing.dataset.address ?? '/';
    drawing.id = 'root';
    drawing.removeAttribute('data-scheme');
    drawing.removeAttribute('data-address');
  }
  const early = _early();
  return new FreshOpen(
    brightness,
    drawnFor,
    `${window.location.pathname}${window.location.search}`,
    _takeAnswer(),
    () => early.typed,
    () => early.submitted,
  );
}

function _takeAnswer(): JsonObject | null {
  const element = document.getElementById(DRAWN_ANSWER_ID);
  if (element === null) return null;
  element.remove();
  try {
    return asObject(parseJson(element.textContent ?? ''));
  } catch {
    return null;
  }
}

/** The focused control's place among the drawn controls that lead to the same place or name. */
function _keyOf(element: EventTarget | null): FocusKey | null {
  if (!(element instanceof Element) || !element.isConnected) return null;
  const href = element.getAttribute('href');
  const label = element.getAttribute('aria-label');
  const selector =
    href !== null
      ? `[href="${CSS.escape(href)}"]`
      : label !== null
        ? `[aria-label="${CSS.escape(label)}"]`
        : null;
  if (selector === null) return null;
  const index = Array.from(document.querySelectorAll(`#root ${selector}`)).indexOf(element);
  return index < 0 ? null : { element, selector, index };
}

/**
 * Hydrates the drawing as a transition, so that the work is cut into short tasks and a tap or a
 * typed key is handled between them rather than after the whole page. The drawn controls lose
 * the inert state the head's script gave them first, so that they are hydrated as drawn.
 */
export function hydrate(app: ReactElement): FocusKey | null {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The drawn page has no root');
  const focus = _keyOf(_early().focused);
  root.querySelectorAll('[data-inert]').forEach((control) => {
    control.removeAttribute('aria-disabled');
    control.removeAttribute('data-inert');
  });
  startTransition(() => {
    hydrateRoot(root, app);
  });
  return focus;
}

/** Runs `change` and draws what it changed before returning. */
export function applyNow(change: () => void): void {
  flushSync(change);
}

/**
 * Resolves in a task of its own, so that a tap or a key waiting meanwhile is handled first. A
 * message rather than a timer: a hidden page's timers are held back to one a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The pages have started: the document says so (the head's script lets go, journeys wait). */
export function markStarted(): void {
  document.documentElement.setAttribute('data-hydrated', '');
}

/**
 * The pages of a drawn page have started: the document says so (the head's script lets go, journeys wait for
 * it); a view scrolled meanwhile tells its list where it is; a focused field tells the client;
 * a control focused meanwhile and drawn anew by the client (a layout for this window) has the
 * focus on its new drawing, the same one of its name, rather than on the page.
 */
export function finishTakeOver(focus: FocusKey | null): void {
  markStarted();
  document.querySelectorAll('#root *').forEach((view) => {
    if (view.scrollTop !== 0 || view.scrollLeft !== 0) view.dispatchEvent(new Event('scroll'));
  });
  const focused = document.activeElement;
  if (
    (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) &&
    focused.closest('#root') !== null
  ) {
    focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  const lost = _early().focused;
  if (focus === null || focus.element !== lost || focus.element.isConnected) return;
  if (document.activeElement !== document.body) return;
  document
    .querySelectorAll<HTMLElement>(`#root ${focus.selector}`)
    [focus.index]?.focus({ preventScroll: true });
}
