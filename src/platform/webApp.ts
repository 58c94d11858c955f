// Android installs and updates from its package: no worker here, and no offer to install.

/** What the browser offers: install the app, or null where it offers nothing. */
export type InstallOffer = (() => void) | null;

export function startWebApp(_onNewBuild: (takeIt: () => void) => void): void {}

export function watchInstallOffer(listener: (offer: InstallOffer) => void): () => void {
  listener(null);
  return () => {};
}
