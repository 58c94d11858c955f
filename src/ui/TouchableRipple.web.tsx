import { useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { pressable, rippleColours, type TouchableRippleProps } from './rippleStyle';

export type { TouchableRippleProps };

type Touch = { locationX?: number; locationY?: number };

// The ripple is drawn in the element itself, outside React: a circle that grows from the press
// while it lasts and fades when it ends.
function _spread(event: GestureResponderEvent, colour: string, centered: boolean): void {
  const host = event.currentTarget as unknown as HTMLElement;
  if (!(host instanceof HTMLElement)) return;
  const box = host.getBoundingClientRect();
  const native = event.nativeEvent as unknown as { touches?: Touch[]; changedTouches?: Touch[] };
  const touch = native.touches?.[0] ?? native.changedTouches?.[0];
  // A key press (Enter, Space) starts in the middle too.
  const x = centered || !touch ? box.width / 2 : (touch.locationX ?? box.width / 2);
  const y = centered || !touch ? box.height / 2 : (touch.locationY ?? box.height / 2);
  const size = centered
    ? Math.min(box.width, box.height) * 1.5
    : Math.max(box.width, box.height) * 2;
  const shown = getComputedStyle(host);
  const layer = document.createElement('span');
  layer.dataset.ripple = '';
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    borderRadius: shown.borderRadius,
    overflow: centered ? 'visible' : 'hidden',
  });
  const circle = document.createElement('span');
  Object.assign(circle.style, {
    position: 'absolute',
    pointerEvents: 'none',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    backgroundColor: colour,
    opacity: '0.5',
    transform: 'translate(-50%, -50%) scale(0.1)',
    transition: `transform ${Math.min(size * 1.5, 350)}ms linear, opacity ${Math.min(size * 1.5, 350)}ms linear`,
  });
  layer.appendChild(circle);
  host.appendChild(layer);
  // The next frame but one: the first styles are drawn, so the change is a transition.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      circle.style.transform = 'translate(-50%, -50%) scale(1)';
      circle.style.opacity = '1';
    }),
  );
}

function _fade(host: HTMLElement | null): void {
  if (host === null) return;
  const layers = host.querySelectorAll<HTMLElement>(':scope > [data-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      layers.forEach((layer) => {
        const circle = layer.firstChild as HTMLElement;
        circle.style.transition = 'opacity 250ms linear';
        circle.style.opacity = '0';
        setTimeout(() => layer.remove(), 500);
      });
    }),
  );
}

/** A pressable area with a ripple where it is pressed and a veil while the pointer is over it. */
export function TouchableRipple({
  borderless = false,
  centered = false,
  tint,
  style,
  children,
  onPressIn,
  onPressOut,
  ...props
}: TouchableRippleProps) {
  const colours = rippleColours(useVireskaTheme(), tint);
  const enabled = pressable({ ...props, onPressIn });
  // The element pressed: a press cancelled by a scroll or a pull ends with an event of another.
  const pressed = useRef<HTMLElement | null>(null);
  return (
    <Pressable
      {...props}
      disabled={!enabled}
      onPressIn={(event) => {
        onPressIn?.(event);
        const host = event.currentTarget as unknown as HTMLElement;
        pressed.current = host instanceof HTMLElement ? host : null;
        _spread(event, colours.ripple, centered);
      }}
      onPressOut={(event) => {
        onPressOut?.(event);
        _fade(pressed.current);
        pressed.current = null;
      }}
      style={(state) => [
        styles.area,
        borderless && styles.clip,
        (state as { hovered?: boolean }).hovered && enabled && { backgroundColor: colours.hover },
        !enabled && styles.inert,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { position: 'relative', cursor: 'pointer', transition: '150ms background-color' } as object,
  clip: { overflow: 'hidden' },
  inert: { cursor: 'auto' } as object,
});
