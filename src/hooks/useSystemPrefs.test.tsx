/*
 * Plays Android's accessibility settings to the app and checks what follows from them: the
 * palette, the page transitions and the way a list is scrolled. Spies on AccessibilityInfo answer
 * the first question from mockSettings and keep the app's listeners in a map, through which a test
 * then sends changes. SystemPrefs is one shared instance that starts watching only once, so the
 * map is not emptied between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  type ScrollView,
  StyleSheet,
} from 'react-native';

import { VireskaColors } from '@/core/theme/vireskaColors';
import { ScrollTarget } from '@/features/account/scrollTarget';
import { SystemPrefs } from '@/hooks/useSystemPrefs';
import { resetDeviceStores } from '@/testing/deviceStores';
import { apiOver, flush, quietHomeHttp, renderApp } from '@/testing/render';

// Android's settings as the device reports them, and the listeners that hear of their changes.
const mockSettings = { highTextContrast: true, reduceMotion: true };
const heard = new Map<string, (on: boolean) => void>();

beforeAll(() => {
  jest
    .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
    .mockImplementation(async () => mockSettings.highTextContrast);
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(async () => mockSettings.reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (on: boolean) => void,
  ) => {
    // One listener is kept for each event name; a later one for the same event takes its place.
    heard.set(event, listener);
    return { remove: () => heard.delete(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

beforeEach(async () => {
  jest.useFakeTimers();
  await resetDeviceStores();
});

afterEach(() => jest.useRealTimers());

/**
 * Sends nothing when no listener is registered for the event, so the app or watch() has to come
 * first.
 */
const change = (event: string, on: boolean) => act(async () => heard.get(event)?.(on));
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * A string type marks a host element; a component that merely passes stackAnimation down is
 * thereby not counted as well.
 */
type Node = { type: unknown; props: Record<string, unknown> };
/** The transition of each page on the stack, as the native stack is told it. */
const transitions = () =>
  screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.stackAnimation !== undefined,
  ).map((node: Node) => node.props.stackAnimation);

describe("Android's accessibility settings", () => {
  it('draw the more-contrast palette while high-contrast text is on, and the plain one once it is off', async () => {
    renderApp(apiOver(quietHomeHttp()));
    await flush();
    // No change has been sent yet: this palette comes from the first answer, true in mockSettings.
    expect(colourOf('حساب کاربری')).toBe(VireskaColors.moreContrast.light.textMuted);
    await change('highTextContrastChanged', false);
    expect(colourOf('حساب کاربری')).toBe(VireskaColors.light.textMuted);
  });

  it('change pages without a transition while reduce motion is on', async () => {
    renderApp(apiOver(quietHomeHttp()));
    await flush();
    await change('reduceMotionChanged', true);
    expect(transitions()).toEqual(['none']);
    fireEvent.press(screen.getByRole('link', { name: 'جستجو' }));
    await flush();
    expect(transitions()).toEqual(['none', 'none']);
    await change('reduceMotionChanged', false);
    // The page already beneath changes along with the one in front, because the option is worked
    // out in each render of the navigator and not fixed when a page is opened.
    expect(transitions()).toEqual(['default', 'default']);
  });

  it.each([
    [true, 'at once'],
    [false, 'in steps'],
  ])('with reduce motion %s, bring a card to the top of its list %s', async (still) => {
    // No view is rendered here to start the watching, so it is started by hand.
    SystemPrefs.instance.watch();
    await change('reduceMotionChanged', still);
    const scrollTo = jest.fn();
    const target = new ScrollTarget();
    target.bindList({ scrollTo } as unknown as ScrollView);
    const layout = (height: number, y = 0) =>
      ({ nativeEvent: { layout: { x: 0, y, width: 390, height } } }) as LayoutChangeEvent;
    // A list 800 high over content 2000 high can scroll as far as 1200, so a card at 900 can reach
    // the top.
    target.onListLayout(layout(800));
    target.onContentSize(390, 2000);
    target.onTargetLayout(layout(200, 900));
    target.reveal();
    act(() => jest.runAllTimers());
    // The steps are separate scrollTo calls, each moment's position set outright, which is why
    // even the stepped run ends on animated: false.
    if (still) expect(scrollTo.mock.calls).toEqual([[{ y: 900, animated: false }]]);
    else expect(scrollTo.mock.calls.length).toBeGreaterThan(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 900, animated: false });
  });
});
