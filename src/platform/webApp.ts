// Android installs and updates from its package: no worker here, and no offer to install.

/** What the browser offers: install the app, or null where it offers nothing. */
export type InstallOffer = (() => void) | null;

export function startWebApp(_onNewBuild: (takeIt: () => void) => void): void {}

export function watchInstallOffer(listener: (offer: InstallOffer) => void): () => void {
  listener(null);
  return () => {};
}

/** Where a newer client comes from: here, the package the update manifest names. */
export const newerClientFrom: 'package' | 'web build' = 'package';

/** Whether this device can install that package. */
export function installsPackages(): boolean {
  return true;
}

/** Android has no build to take in place; nothing newer is taken. */
export async function takeNewestBuild(): Promise<boolean> {
  return false;
}
