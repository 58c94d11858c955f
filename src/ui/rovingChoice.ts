import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

/** What a group of choices (a radio group, a tab list) and each of its choices carry. */
export interface RovingChoice {
  group: object;
  item: (index: number) => object;
}

const _none: RovingChoice = { group: {}, item: () => ({}) };

interface KeyEvent {
  key: string;
  target: unknown;
  preventDefault(): void;
}

/**
 * The keyboard of a group of `count` choices on the web, as a radio group or a tab list has it:
 * one Tab stop, on the chosen one (`chosen`, or the first where none is); the arrow keys move
 * along the group, round from end to start, the left one forward in a right-to-left group; Home
 * and End go to the ends; Space chooses the one in focus. Where `chooseOnMove`, a move also
 * chooses (a radio group, tabs); otherwise only Space or Enter does (a menu's choices).
 * Android's screen reader has its own ways: nothing changes there.
 */
export function useRovingChoice(
  count: number,
  chosen: number,
  choose: (index: number) => void,
  chooseOnMove = true,
): RovingChoice {
  const items = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const at = items.current.findIndex(
        (el) => el !== null && event.target instanceof Node && el.contains(event.target),
      );
      if (at < 0) return;
      if (event.key === ' ') {
        event.preventDefault();
        choose(at);
        return;
      }
      const el = items.current[at] as HTMLElement;
      const rtl = getComputedStyle(el).direction === 'rtl';
      const steps: Record<string, number> = {
        ArrowDown: 1,
        ArrowUp: -1,
        ArrowLeft: rtl ? 1 : -1,
        ArrowRight: rtl ? -1 : 1,
      };
      let next: number;
      if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = count - 1;
      else if (event.key in steps) next = (at + steps[event.key] + count) % count;
      else return;
      event.preventDefault();
      items.current[next]?.focus();
      if (chooseOnMove && next !== at) choose(next);
    },
    [choose, chooseOnMove, count],
  );
  if (Platform.OS !== 'web') return _none;
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  return {
    group: { onKeyDown },
    item: (index: number) => ({
      ref: (el: HTMLElement | null) => {
        items.current[index] = el;
      },
      tabIndex: index === stop ? 0 : -1,
    }),
  };
}
