import { Platform } from 'react-native';

// Roles and states said the same way by every control. The web build reads the `aria-*`
// attributes; Android's screen reader reads the role and `accessibilityState`, and knows no
// "pressed" or "current".

/** A toggle: "pressed" on the web, "checked" to Android's screen reader. */
export function toggleProps(on: boolean): object {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

/** One choice of a `radiogroup`. */
export function choiceProps(checked: boolean): object {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'radio', 'aria-checked': checked }
    : { accessibilityRole: 'radio', accessibilityState: { checked } };
}

/** A link that says whether it leads to the page in front. */
export function pageLinkProps(current: boolean): object {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'link', 'aria-current': current ? 'page' : undefined }
    : { accessibilityRole: 'link', accessibilityState: { selected: current } };
}

/**
 * The keyboard's focus ring in `colour`, `offset` px outside the control's box (negative: inside
 * it, where a rounded box around the control would cut it). The browser draws it only while the
 * keyboard has the focus there; Android shows focus its own way.
 */
export function focusRing(colour: string, offset: number): object {
  return Platform.OS === 'web' ? { outlineColor: colour, outlineOffset: offset } : {};
}
