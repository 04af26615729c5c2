/** What the backend client's authentication errors carry. */
export interface AuthFailure {
  message: string;
  status?: number;
  code?: string;
}

/** The client's own test of its authentication errors: every one carries this mark. */
export function isAuthError(error: unknown): error is AuthFailure {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/**
 * A code the service refused as wrong, expired or used up. Told by the answer's status and code, not by
 * the error's kind: the client reports a network failure as an authentication error too.
 */
export function isRefusedCode(error: unknown): boolean {
  return isAuthError(error) && error.status === 403 && error.code === 'otp_expired';
}
