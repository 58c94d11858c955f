import type { RefObject } from 'react';

/**
 * While the calling component is mounted: the keyboard focus on `first` and held in `box`, and
 * Escape calling `onEscape`. On Android the system moves the screen reader's focus and holds
 * it in the modal, and its back action closes the dialog, so there is nothing to do.
 */
export function useDialogKeys(
  _box: RefObject<unknown>,
  _first: RefObject<unknown>,
  _onEscape: (() => void) | null,
): void {}
