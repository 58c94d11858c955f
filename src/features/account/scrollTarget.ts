import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type View,
} from 'react-native';

import { SystemPrefs } from '@/hooks/useSystemPrefs';

/**
 * Marks one element of a scrolling list so that the list can bring it to the top. The list and
 * the element report their layout here; a reveal asked for before the element is laid out runs
 * when it is.
 */
export class ScrollTarget {
  private _list: ScrollView | null = null;
  private _top: number | null = null;
  private _viewport = 0;
  private _content = 0;
  private _offset = 0;
  private _waiting = false;
  private _animation: Animated.CompositeAnimation | null = null;

  readonly bindList = (view: ScrollView | null): void => {
    this._list = view;
    if (view === null) {
      this._top = null;
      this._waiting = false;
      this._animation?.stop();
    }
  };

  readonly onListLayout = (event: LayoutChangeEvent): void => {
    this._viewport = event.nativeEvent.layout.height;
  };

  readonly onContentSize = (_width: number, height: number): void => {
    this._content = height;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this._offset = event.nativeEvent.contentOffset.y;
  };

  /** For the element's `ref`: a removed element is no longer a place to scroll to. */
  readonly bindTarget = (view: View | null): void => {
    if (view === null) this._top = null;
  };

  readonly onTargetLayout = (event: LayoutChangeEvent): void => {
    this._top = event.nativeEvent.layout.y;
    if (this._waiting) this.reveal();
  };

  /**
   * Scrolls so that the element's top meets the list's top, as far as the list can scroll; at
   * once where the system asks for less motion.
   */
  reveal(durationMs = 350): void {
    const list = this._list;
    if (list === null || this._top === null) {
      this._waiting = list !== null;
      return;
    }
    this._waiting = false;
    const to = Math.max(0, Math.min(this._top, this._content - this._viewport));
    this._animation?.stop();
    if (SystemPrefs.instance.reduceMotion) {
      list.scrollTo({ y: to, animated: false });
      return;
    }
    const offset = new Animated.Value(this._offset);
    offset.addListener(({ value }) => list.scrollTo({ y: value, animated: false }));
    this._animation = Animated.timing(offset, {
      toValue: to,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    this._animation.start(() => offset.removeAllListeners());
  }
}
