/** "denied" can still be asked for; "permanentlyDenied" only changes in the settings. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface CameraPermission {
  /** Asks for the camera where the platform asks ahead of use; the answer is the permission afterwards. */
  request(): Promise<CameraPermissionStatus>;
}

/**
 * A browser asks by itself when the capture input opens, so only a site blocked for the camera stops the
 * pick; a browser that cannot tell (no Permissions API, or no "camera" name in it) lets it go ahead.
 */
export const browserCameraPermission: CameraPermission = {
  async request() {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'granted';
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'denied' ? 'permanentlyDenied' : 'granted';
    } catch {
      return 'granted';
    }
  },
};
