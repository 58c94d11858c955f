import { type RefObject, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSystemPrefs } from '@/hooks/useSystemPrefs';

import { useRefreshRun } from './useRefreshRun';

/** How far a pull must travel, in logical pixels, before letting go refreshes. */
const _threshold = 64;
/** The room the spinner takes above the list while it refreshes. */
const _room = 48;
/** How far a press may wander before the drag is taken as a pull and the press is cancelled. */
const _slop = 8;

interface ScrollableList {
  getScrollableNode?: () => unknown;
}

/**
 * Pull-to-refresh for a list on the web, which has no control of its own (its RefreshControl draws
 * nothing): a pull from the top, by touch or by mouse, refreshes.
 */
export function usePullToRefresh(
  list: RefObject<ScrollableList | null>,
  refresh: () => Promise<void>,
  colour: string,
  /** Changes whenever a different list is shown, so the web gesture moves to it. */
  listKey: string,
) {
  const { refreshing, start } = useRefreshRun(refresh);
  const [pull, setPull] = useState(0);
  const still = useSystemPrefs().reduceMotion;

  useEffect(() => {
    const node = list.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    let from: number | null = null;
    let distance = 0;
    let cancelled = false;
    const begin = (y: number) => {
      from = node.scrollTop <= 0 ? y : null;
      distance = 0;
      cancelled = false;
    };
    const move = (y: number, event: Event) => {
      if (from === null) return;
      distance = Math.max(0, y - from);
      if (distance > 0 && node.scrollTop <= 0) {
        if (event.cancelable) event.preventDefault();
        if (!cancelled && distance > _slop) {
          cancelled = true;
          // A scroll of the list cancels the press under the pointer (the touchables let go
          // without pressing); a pull holds the list still, so it sends the list's scroll itself.
          node.dispatchEvent(new Event('scroll'));
        }
        setPull(Math.min(distance, _threshold * 1.5));
      }
    };
    const end = () => {
      if (from === null) return;
      const pulled = distance >= _threshold;
      from = null;
      distance = 0;
      setPull(0);
      if (cancelled) {
        // The release after a mouse pull must not also open the tile it started on.
        const swallow = (e: Event) => {
          e.stopPropagation();
          e.preventDefault();
        };
        node.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallow, { capture: true }), 0);
      }
      if (pulled) start.current();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY, e) : end());
    // A pull that starts on a listing's link would otherwise drag the link away.
    const onDragStart = (e: DragEvent) => from !== null && e.preventDefault();
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('mousemove', onMouseMove);
    node.addEventListener('dragstart', onDragStart);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('mousemove', onMouseMove);
      node.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('mouseup', end);
    };
  }, [list, listKey, start]);

  // Above the list, which moves down to make room for it as the pull goes on; then it spins
  // until the refresh is done (stands still where the system asks).
  const live = refreshing || pull >= _threshold;
  const room = refreshing ? _room : Math.round((Math.min(pull, _threshold) * _room) / _threshold);
  const indicator =
    room > 0 ? (
      <View
        testID="pull-indicator"
        pointerEvents="none"
        style={[styles.indicator, { height: room }]}
      >
        <ActivityIndicator
          color={colour}
          animating={live && !still}
          hidesWhenStopped={!live}
          accessibilityLabel="در حال به‌روزرسانی"
        />
      </View>
    ) : null;

  return { refreshControl: undefined, indicator };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
