import { InteractionManager } from 'react-native';

/**
 * Lists draw the rows that come into view as deferred work, which the web runs in the browser's
 * idle time by default. Chromium gives a page no idle time while wheel input keeps arriving, so
 * rows stop being drawn (and no page is asked) for as long as the wheel turns. With a deadline
 * the work runs on a timer instead, at most this many milliseconds at a time.
 */
export function runDeferredWorkOnTimers(): void {
  InteractionManager.setDeadline(16);
}
