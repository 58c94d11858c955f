/** What the system asks of the client's drawing, beyond its theme. */
export interface SystemPrefsState {
  /** Texts at 4.5:1 at least (the browser's `prefers-contrast: more`, Android's high-contrast text). */
  readonly moreContrast: boolean;
  /** No animation: a change simply happens. */
  readonly reduceMotion: boolean;
}

export type SystemPrefsChange = Partial<SystemPrefsState>;
