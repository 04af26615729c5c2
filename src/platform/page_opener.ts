/** Leaves the app for another page (a provider's sign-in page); Node tests pass their own to read the address. */
export type PageOpener = (url: string) => void;

export const browserPageOpener: PageOpener = (url) => {
  location.assign(url);
};

/** The path a provider's sign-in page returns to. */
export const LOGIN_CALLBACK_PATH = '/login-callback';

/** The origin the app is served from. */
export function appOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** The browser's per-tab storage, or undefined where there is none (Node). */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function browserTabStorage(): TabStorage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}
