/** Android runs the lists' deferred work between frames; only the web needs a setting. */
export function runDeferredWorkOnTimers(): void {}
