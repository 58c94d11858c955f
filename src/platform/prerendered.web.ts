import { type ReactElement, startTransition } from 'react';
import { flushSync } from 'react-dom';
import { hydrateRoot } from 'react-dom/client';

import { asObject, type JsonObject, parseJson } from '@/core/json';
import { DRAWN_ANSWER_ID } from '@/page/drawnAnswer';
import type { Brightness } from '@/theme/buildTheme';

/** A page that arrived prerendered: the theme and the address it was drawn for, and its own. */
export interface PrerenderedPage {
  brightness: Brightness;
  /** The address the page was drawn for (the build's one drawing serves every `/search?q=…`). */
  prerenderedAddress: string;
  /** The address it was opened at. */
  address: string;
  /** The answer the service drew it with (a search's first page), or null. */
  answer: JsonObject | null;
}

/**
 * The built pages arrive drawn in both themes, the stored one shown (the head's script chose it).
 * Keeps that drawing as the root the client hydrates and drops the other; null for a page that
 * arrived empty (the development server).
 */
export function findPrerenderedPage(): PrerenderedPage | null {
  const drawings = Array.from(document.querySelectorAll<HTMLElement>('[data-scheme]'));
  if (drawings.length === 0) return null;
  const brightness =
    document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  let prerenderedAddress = '/';
  for (const drawing of drawings) {
    if (drawing.dataset.scheme !== brightness) {
      drawing.remove();
      continue;
    }
    prerenderedAddress = drawing.dataset.address ?? '/';
    drawing.id = 'root';
    drawing.removeAttribute('data-scheme');
    drawing.removeAttribute('data-address');
  }
  return {
    brightness,
    prerenderedAddress,
    address: `${window.location.pathname}${window.location.search}`,
    answer: _takeAnswer(),
  };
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

/**
 * Hydrates the drawing as a transition, so that the work is cut into short tasks and a tap or a
 * typed key is handled between them rather than after the whole page.
 */
export function hydratePrerendered(app: ReactElement): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The drawn page has no root');
  startTransition(() => {
    hydrateRoot(root, app);
  });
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

interface EarlyAction {
  kind: 'submit' | 'press';
  target: Element;
}

/** What the head's script kept of what was typed and pressed before the page was hydrated. */
interface EarlyInput {
  typed: Map<HTMLInputElement, string>;
  actions: EarlyAction[];
}

/**
 * The page has its real state: says so on the document (journeys wait for it), stops the head's
 * script keeping input, and hands the client what it kept: each typed text as an ordinary edit
 * of its field, a focus the field had, then the last submit or press, once.
 */
export function markHydrated(): void {
  document.documentElement.setAttribute('data-hydrated', '');
  const early = (window as unknown as { vireskaEarlyInput?: EarlyInput }).vireskaEarlyInput;
  if (early === undefined) return;
  // The field's own setter: React hears of the edit as it hears of a typed one. Also where the
  // field shows the text already (typed after it was hydrated): React was not told, and an edit
  // it already knows of is no change to it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  for (const [field, text] of early.typed) {
    if (!field.isConnected) continue;
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && focused.closest('#root') !== null) {
    focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  const last = early.actions.at(-1);
  early.typed.clear();
  early.actions.length = 0;
  if (last === undefined || !last.target.isConnected) return;
  if (last.kind === 'submit') {
    last.target.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        bubbles: true,
        cancelable: true,
      }),
    );
  } else {
    (last.target as HTMLElement).click();
  }
}
