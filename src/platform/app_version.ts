/** The version information of the running build. */
export interface AppVersionInfo {
  versionName: string;
}

/**
 * Reads the build's version (set from the package's version when the app is built). A build without one
 * fails the read, as a device that cannot tell its package information would.
 */
export async function loadAppVersion(): Promise<AppVersionInfo> {
  const versionName = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_APP_VERSION;
  if (!versionName) throw new Error('the build carries no version');
  return { versionName };
}
