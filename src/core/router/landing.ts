/** The customer's home: where a signed-in user of role "user" lands. */
export const CUSTOMER_HOME_PATH = '/home';

const LANDING_PATHS: ReadonlyMap<string, string> = new Map([
  ['driver', '/driver-main'],
  ['store', '/store-dashboard'],
  ['user', CUSTOMER_HOME_PATH],
]);

/** A stored role as it is compared: trimmed and lower-cased; none stays none. */
export function normalizeRole(role: string | null | undefined): string | null {
  return role == null ? null : role.trim().toLowerCase();
}

/**
 * The shell path a signed-in user of `role` lands on, the role compared normalised; null for none or
 * a role the app does not know, which each caller handles its own way.
 */
export function landingPathForRole(role: string | null | undefined): string | null {
  const normalized = normalizeRole(role);
  return (normalized !== null && LANDING_PATHS.get(normalized)) || null;
}
