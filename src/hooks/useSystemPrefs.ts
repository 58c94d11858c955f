import { useEffect, useSyncExternalStore } from 'react';

import { Observable } from '@/core/observable';
import { useDrawnValue } from '@/freshOpen/freshOpen';
import { watchSystemPrefs } from '@/platform/systemPrefs';
import type { SystemPrefsChange, SystemPrefsState } from '@/platform/systemPrefs.types';

const _none: SystemPrefsState = Object.freeze({ moreContrast: false, reduceMotion: false });

/** The system's contrast and motion settings, followed from the first view that asks. */
export class SystemPrefs extends Observable {
  static readonly instance = new SystemPrefs();

  private _state = _none;
  private _watching = false;

  get state(): SystemPrefsState {
    return this._state;
  }

  /** Whether animations are left out; read when one is about to start. */
  get reduceMotion(): boolean {
    return this._state.reduceMotion;
  }

  readonly watch = (): void => {
    if (this._watching) return;
    this._watching = true;
    watchSystemPrefs(this._apply);
  };

  private readonly _apply = (change: SystemPrefsChange): void => {
    const next = { ...this._state, ...change };
    if (
      next.moreContrast === this._state.moreContrast &&
      next.reduceMotion === this._state.reduceMotion
    )
      return;
    this._state = Object.freeze(next);
    this.notify();
  };
}

/**
 * The system's settings, as none in the render that hydrates a page prerendered at build time (the
 * drawing cannot know them): a more-contrast or reduced-motion user sees the plain drawing until
 * the client has taken it over.
 */
export function useSystemPrefs(): SystemPrefsState {
  const prefs = SystemPrefs.instance;
  useEffect(() => prefs.watch(), [prefs]);
  const read = () => prefs.state;
  const state = useSyncExternalStore(prefs.subscribe, read, read);
  // The drawn state is the very object the store holds until the system says otherwise, so a page
  // taken over with the plain settings is not redrawn for it.
  return useDrawnValue(state, _none);
}
