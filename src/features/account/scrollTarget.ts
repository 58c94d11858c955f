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

/** A scrolling list as its marked elements need it: its view, its height, where it is. */
export class ScrollList {
  view: ScrollView | null = null;
  viewport = 0;
  content = 0;
  offset = 0;
  private _animation: Animated.CompositeAnimation | null = null;
  private readonly _marks = new Set<ScrollTarget>();

  readonly bindList = (view: ScrollView | null): void => {
    this.view = view;
    if (view === null) {
      for (const mark of this._marks) mark.forget();
      this._animation?.stop();
    }
  };

  readonly onListLayout = (event: LayoutChangeEvent): void => {
    this.viewport = event.nativeEvent.layout.height;
  };

  readonly onContentSize = (_width: number, height: number): void => {
    this.content = height;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  /** @internal */
  mark(target: ScrollTarget): void {
    this._marks.add(target);
  }

  /**
   * Scrolls so that `top` meets the list's top, as far as the list can scroll; at once where the
   * system asks for less motion.
   */
  scrollTo(top: number, durationMs: number): void {
    const list = this.view;
    if (list === null) return;
    const to = Math.max(0, Math.min(top, this.content - this.viewport));
    this._animation?.stop();
    if (SystemPrefs.instance.reduceMotion) {
      list.scrollTo({ y: to, animated: false });
      return;
    }
    const offset = new Animated.Value(this.offset);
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

/**
 * Marks one element of a scrolling list so that the list can bring it to the top. The list and
 * the element report their layout here; a reveal asked for before the element is laid out runs
 * when it is. An element inside another child of the list reports that child's layout too
 * (`onFrameLayout`), as layouts are relative to the parent.
 */
export class ScrollTarget {
  private _top: number | null = null;
  private _frame = 0;
  private _waiting = false;
  private _durationMs = 350;
  readonly bindList;
  readonly onListLayout;
  readonly onContentSize;
  readonly onScroll;

  constructor(private readonly _list: ScrollList = new ScrollList()) {
    _list.mark(this);
    ({
      bindList: this.bindList,
      onListLayout: this.onListLayout,
      onContentSize: this.onContentSize,
      onScroll: this.onScroll,
    } = _list);
  }

  /** @internal The list is gone: so is the place to scroll to. */
  forget(): void {
    this._top = null;
    this._waiting = false;
  }

  /** For the element's `ref`: a removed element is no longer a place to scroll to. */
  readonly bindTarget = (view: View | null): void => {
    if (view === null) this._top = null;
  };

  readonly onTargetLayout = (event: LayoutChangeEvent): void => {
    this._top = event.nativeEvent.layout.y;
    if (this._waiting) this.reveal(this._durationMs);
  };

  readonly onFrameLayout = (event: LayoutChangeEvent): void => {
    this._frame = event.nativeEvent.layout.y;
  };

  reveal(durationMs = 350): void {
    this._durationMs = durationMs;
    if (this._list.view === null || this._top === null) {
      this._waiting = this._list.view !== null;
      return;
    }
    this._waiting = false;
    this._list.scrollTo(this._frame + this._top, durationMs);
  }
}
