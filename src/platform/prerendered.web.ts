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
  focused?: EventTarget;
  /** Set once the client has the typed texts: typing then reaches it directly. */
  typingTaken?: boolean;
}

/** The drawing of `control` that the client put in its place: what it leads to, or its name. */
function _redrawnAs(control: Element): HTMLElement | null {
  const href = control.getAttribute('href');
  const label = control.getAttribute('aria-label');
  const selector =
    href !== null
      ? `[href="${CSS.escape(href)}"]`
      : label !== null
        ? `[aria-label="${CSS.escape(label)}"]`
        : null;
  return selector === null ? null : document.querySelector(`#root ${selector}`);
}

function _earlyInput(): EarlyInput | undefined {
  return (window as unknown as { vireskaEarlyInput?: EarlyInput }).vireskaEarlyInput;
}

/** The fields typed into before the pages started: told once more when they have. */
const _told = new Set<HTMLInputElement>();

// React hears of a text as of a typed one: an edit from what it last noted of the field to the
// text. It notes a field's value as it hydrates it (the text typed before, here), so the note
// goes back to empty first, through React's own setter; the text then goes in through the
// field's, past React, which is how typing reaches it.
function _tell(field: HTMLInputElement, text: string): void {
  field.value = '';
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The page is hydrated: the texts typed into its fields meanwhile become the client's, before
 * the real state redraws them (a redraw puts a field's own value back over one React has not
 * heard of), and what is typed from now on reaches the client directly.
 */
export function takeEarlyTyping(): void {
  const early = _earlyInput();
  if (early === undefined) return;
  early.typingTaken = true;
  for (const [field, text] of early.typed) {
    if (!field.isConnected) continue;
    _tell(field, text);
    _told.add(field);
  }
  early.typed.clear();
}

/**
 * The page has its real state: says so on the document (journeys wait for it), stops the head's
 * script keeping input, and hands the client what it kept: the typed texts, told again now that
 * the pages have started and act on them, where its views were scrolled, the focus (on the
 * control's new drawing where the client drew it anew), then the last submit or press, once.
 */
export function markHydrated(): void {
  document.documentElement.setAttribute('data-hydrated', '');
  const early = _earlyInput();
  if (early === undefined) return;
  early.typingTaken = true;
  for (const field of early.typed.keys()) _told.add(field);
  early.typed.clear();
  for (const field of _told) if (field.isConnected) _tell(field, field.value);
  _told.clear();
  // A view scrolled meanwhile: its list hears where it is, as it would have from the scroll, and
  // draws what is now in view instead of waiting for the next one.
  document.querySelectorAll('#root *').forEach((view) => {
    if (view.scrollTop !== 0 || view.scrollLeft !== 0) view.dispatchEvent(new Event('scroll'));
  });
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && focused.closest('#root') !== null) {
    focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  // Focused meanwhile, then drawn anew by the client (a layout for this window, say): the focus
  // follows to the new drawing rather than falling back to the page.
  const lost = early.focused;
  if (lost instanceof Element && !lost.isConnected && document.activeElement === document.body) {
    _redrawnAs(lost)?.focus({ preventScroll: true });
  }
  const last = early.actions.at(-1);
  early.actions.length = 0;
  early.focused = undefined;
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
