// Android has the native animation driver the controls ask for; nothing to change there.
export {};
