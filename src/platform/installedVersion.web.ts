import app from '../../app.json';

// The web build has no installed package, and its public app config leaves out the Android
// build number: it reports the version it was built as, so the update flow runs here too.
export async function readInstalledVersion(): Promise<{
  versionName: string;
  buildNumber: number;
}> {
  return { versionName: app.expo.version, buildNumber: app.expo.android.versionCode };
}
