/** `shared` when the share sheet took it, `copied` when the address went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';
