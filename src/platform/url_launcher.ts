/**
 * Opening links outside the app (the telephone dialer). A browser cannot tell whether a scheme has a
 * handler, so the schemes it hands to the system are taken as openable; a native wrapper gives its own.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the link was handed on. */
  launch(url: string): Promise<boolean>;
}

const handedToSystem = ['tel:', 'mailto:', 'sms:'];

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return typeof location !== 'undefined' && handedToSystem.includes(schemeOf(url));
  },
  async launch(url) {
    if (typeof location === 'undefined') return false;
    // A "tel:" address opens the dialer and leaves the page where it is.
    location.href = url;
    return true;
  },
};
