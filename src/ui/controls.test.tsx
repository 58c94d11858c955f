/*
 * Renders the shared controls inside the app's providers and checks what a user would see or hear:
 * colours, accessible names and states, presses, and what appears or goes over time. Colours are
 * read from the styles in the rendered tree, by climbing from a text to its ancestors where the
 * fill belongs to an outer view. Tests that depend on position first give the mounted views a
 * fixed window box, then open the control. Tests that depend on time run on fake timers, which are
 * put back to real ones after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { VireskaColors } from '@/core/theme/vireskaColors';
import { renderWithProviders } from '@/testing/render';

import { AccentButton } from './AccentButton';
import { Button } from './Button';
import { IconButton } from './IconButton';
import { Menu } from './Menu';
import { Portal } from './Portal';
import { Snackbar } from './Snackbar';
import { Text } from './Text';
import { TextInput } from './TextInput';
import { Tip } from './Tip';

/** The first colour of `key` on the way up from a node to the root. */
function upward(node: ReturnType<typeof screen.getByText>, key: 'color' | 'backgroundColor') {
  // The starting node counts too, so a text's own colour wins over an ancestor's. Flattening
  // merges style arrays with later entries winning, and a node without a style is passed over.
  for (let at: typeof node | null = node; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.[key];
    if (colour) return String(colour);
  }
  return undefined;
}

describe('AccentButton', () => {
  it.each([
    ['light', false, VireskaColors.light],
    ['dark', true, VireskaColors.dark],
  ])('writes in the on-accent colour on the accent in the %s theme', (_name, dark, palette) => {
    renderWithProviders(<AccentButton label="جستجو" onPress={() => {}} />, { dark });
    const text = screen.getByText('جستجو');
    expect(upward(text, 'color')).toBe(palette.onAccent);
    expect(upward(text, 'backgroundColor')).toBe(palette.accent);
  });

  it('keeps its name while it shows something else, and takes another fill', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <AccentButton label="ارسال" color="#F44336" onPress={onPress}>
        …
      </AccentButton>,
    );
    const button = screen.getByRole('button', { name: 'ارسال' });
    // The label survives only as the accessible name: the children replace it as visible text, so
    // the lookup by role finds the button while the lookup by text finds nothing.
    expect(screen.queryByText('ارسال')).toBeNull();
    expect(upward(screen.getByText('…'), 'backgroundColor')).toBe('#F44336');
    expect(upward(screen.getByText('…'), 'color')).toBe(VireskaColors.light.onAccent);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

type Node = {
  props: Record<string, unknown>;
  instance?: { measureInWindow?: jest.Mock } | null;
};

/** Every view of the tree reports `box` as where it lies in the window (the stand-ins say nothing). */
function measuredAt(box: [number, number, number, number]) {
  // Only views mounted at this moment are changed, so this has to run after the render and before
  // the event that makes a control measure. Nodes without an instance, or whose instance has no
  // mocked method, are skipped.
  for (const node of screen.UNSAFE_root.findAll((n: Node) =>
    jest.isMockFunction(n.instance?.measureInWindow),
  )) {
    // The callback is answered at once with x, y, width and height: [300, 200, 40, 40] becomes
    // done(300, 200, 40, 40).
    node.instance.measureInWindow.mockImplementation((done: (...at: number[]) => void) =>
      done(...box),
    );
  }
}

describe('Button', () => {
  it.each(['text', 'outlined', 'contained'] as const)(
    'takes no press while unavailable and greys its %s label whatever its colour',
    (mode) => {
      const onPress = jest.fn();
      renderWithProviders(
        <Button mode={mode} textColor="#F44336" disabled onPress={onPress}>
          بعداً
        </Button>,
      );
      fireEvent.press(screen.getByText('بعداً'));
      expect(onPress).not.toHaveBeenCalled();
      // The last two digits are the alpha: 0x61 is 97 of 255, about 38%. The red passed as
      // textColor must not show through.
      expect(StyleSheet.flatten(screen.getByText('بعداً').props.style).color).toBe('#0F172A61');
    },
  );
});

describe('IconButton', () => {
  it('says a toggle is on and unavailable at once', () => {
    renderWithProviders(
      <IconButton
        icon="bell"
        disabled
        accessibilityLabel="ذخیرهٔ جستجو"
        accessibilityRole="togglebutton"
        accessibilityState={{ checked: true }}
      />,
    );
    // toEqual on the whole object catches either flag overwriting the other when the disabled prop
    // is combined with the state passed in.
    expect(
      screen.getByRole('togglebutton', { name: 'ذخیرهٔ جستجو' }).props.accessibilityState,
    ).toEqual({ disabled: true, checked: true });
  });
});

describe('TextInput', () => {
  it('draws its outline twice as thick in the active colour while it has the focus', () => {
    renderWithProviders(
      <TextInput
        accessibilityLabel="شماره موبایل"
        outlineColor="#E2E8F0"
        activeOutlineColor="#2563EB"
      />,
    );
    const field = screen.getByLabelText('شماره موبایل');
    // Looks the frame up afresh on each call, since focus and blur render new styles. The frame is
    // the first node in the tree that lets touches through, so another such node placed before it
    // would be measured instead.
    const look = () => {
      const frame = screen.UNSAFE_root.findAll((n: Node) => n.props.pointerEvents === 'none')[0];
      const { borderWidth, borderColor } = StyleSheet.flatten(frame.props.style);
      return { borderWidth, borderColor };
    };
    expect(look()).toEqual({ borderWidth: 1, borderColor: '#E2E8F0' });
    fireEvent(field, 'focus');
    expect(look()).toEqual({ borderWidth: 2, borderColor: '#2563EB' });
    fireEvent(field, 'blur');
    expect(look()).toEqual({ borderWidth: 1, borderColor: '#E2E8F0' });
  });
});

describe('Portal', () => {
  // The counter lives in the owner while its text is drawn through the portal, so one press must
  // turn layer 1 into layer 2 there. Closing unmounts the portal and not the owner.
  function Owner() {
    const [count, setCount] = useState(1);
    const [open, setOpen] = useState(true);
    return (
      <View testID="owner">
        <Text onPress={() => setCount(count + 1)}>بیشتر</Text>
        <Text onPress={() => setOpen(false)}>بستن</Text>
        {open ? (
          <Portal>
            <Text testID="layer">{`لایه ${count}`}</Text>
          </Portal>
        ) : null}
      </View>
    );
  }

  it('draws over the page rather than in place, follows its owner and goes with it', () => {
    renderWithProviders(<Owner />);
    expect(screen.getByTestId('owner')).not.toContainElement(screen.getByTestId('layer'));
    fireEvent.press(screen.getByText('بیشتر'));
    expect(screen.getByText('لایه 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('بستن'));
    expect(screen.queryByTestId('layer')).toBeNull();
  });
});

describe('Menu', () => {
  it('lists its actions as menu items, and a press outside dismisses it', async () => {
    // A bare mock that never sets visible to false, so the menu stays open after the item is
    // pressed and there is still an outside to press. The single call expected at the end also
    // shows that pressing the item did not dismiss by itself.
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    function Opened() {
      const [visible, setVisible] = useState(false);
      return (
        <Menu
          visible={visible}
          onDismiss={onDismiss}
          anchor={<Text onPress={() => setVisible(true)}>گزینه‌ها</Text>}
        >
          <Menu.Item title="حذف" onPress={onPress} />
        </Menu>
      );
    }
    renderWithProviders(<Opened />);
    // Set before the press, so the box is in place when the menu opens.
    measuredAt([300, 200, 40, 40]);
    fireEvent.press(screen.getByText('گزینه‌ها'));
    // Shown once it knows its size, which places it.
    const [menu] = screen.UNSAFE_root.findAll(
      (n: Node) => n.props.accessibilityRole === 'menu' && typeof n.props.onLayout === 'function',
    );
    // The test renderer does no layout, so the size has to be reported by hand.
    fireEvent(menu, 'layout', { nativeEvent: { layout: { width: 112, height: 64 } } });
    fireEvent.press(await screen.findByRole('menuitem', { name: 'حذف' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The area behind the menu is hidden from accessibility and has no role or name to query, so
    // it is found by its props.
    const outside = screen.UNSAFE_root.findAll(
      (n: Node) => n.props.accessible === false && typeof n.props.onPress === 'function',
    )[0];
    fireEvent.press(outside);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('Snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Bar({ duration }: { duration: number }) {
    const [visible, setVisible] = useState(true);
    const [text, setText] = useState('یک');
    return (
      <>
        <Text onPress={() => setText('دو')}>بعدی</Text>
        <Snackbar
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={duration}
          action={{ label: 'بازگرداندن', onPress: () => undefined }}
        >
          {text}
        </Snackbar>
      </>
    );
  }
  // The async act applies the state updates and effects that the timers cause before the next line
  // runs. A timer started by such an effect therefore begins counting only in the following wait,
  // which is why long waits are followed by a short one.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('stays its time from the last message it was given, then goes', async () => {
    renderWithProviders(<Bar duration={4000} />);
    await wait(3000);
    fireEvent.press(screen.getByText('بعدی'));
    // Past the first message's time, and the fade that would follow it.
    await wait(3500);
    await wait(200);
    expect(screen.getByText('دو')).toBeOnTheScreen();
    // The second message came at 3000 ms. It has been up for 3700 ms of its 4000 so far, and this
    // step takes it to 4700, past its end; the next 200 ms leave room for the fade.
    await wait(1000);
    await wait(200);
    expect(screen.queryByText('دو')).toBeNull();
  });

  it('stays until its action is taken when its time is endless', async () => {
    renderWithProviders(<Bar duration={Infinity} />);
    // Ten minutes. A timer given Infinity as its delay fires almost at once rather than never, and
    // the button lookup below would then fail.
    await wait(600_000);
    fireEvent.press(screen.getByRole('button', { name: 'بازگرداندن' }));
    await wait(500);
    expect(screen.queryByText('یک')).toBeNull();
  });
});

describe('Tip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the name on a long press and takes it away a while after the finger leaves', async () => {
    renderWithProviders(
      <Tip title="تنظیمات">
        <IconButton icon="cog-outline" accessibilityLabel="تنظیمات" onPress={() => undefined} />
      </Tip>,
    );
    const button = screen.getByRole('button', { name: 'تنظیمات' });
    measuredAt([300, 100, 48, 48]);
    fireEvent(button, 'longPress');
    // The button carries this name only as its accessibility label, so a match by text can only be
    // the tip.
    expect(await screen.findByText('تنظیمات')).toBeOnTheScreen();
    fireEvent(button, 'pressOut');
    // Brackets the delay after release: the tip is still there at 1000 ms and gone by 1600.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByText('تنظیمات')).toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(600));
    expect(screen.queryByText('تنظیمات')).toBeNull();
  });
});
