import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface InstalledVersionInfo {
  versionName: string;
  buildNumber: number;
}

/** Version name and build number of the installed package; the web build reports app.json's. */
export async function readInstalledVersion(): Promise<InstalledVersionInfo> {
  const config = Constants.expoConfig;
  const versionName = Application.nativeApplicationVersion ?? config?.version ?? '';
  const build = Number(Application.nativeBuildVersion ?? config?.android?.versionCode ?? 0);
  return { versionName, buildNumber: Number.isSafeInteger(build) ? build : 0 };
}
