// Android runs the list's deferred work between frames; only the web needs a setting here.
export {};
