import type { ApiReply } from '../http/http_types.ts';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

/** A refusal in the hosted auth server's words: HTTP status, error code, message and any extra fields. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The OAuth-style refusal ({error, error_description}) some grant errors use instead of an error code. */
export class OAuthFailure extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
    readonly status = 400,
  ) {
    super(description);
  }
}

/**
 * Clients that announce the 2024-01-01 API version read the error code from `code`; older ones read
 * `error_code` beside a numeric `code`.
 */
export function failureReply(failure: AuthFailure | OAuthFailure, versioned: boolean): ApiReply {
  const headers = { [API_VERSION_HEADER]: API_VERSION };
  if (failure instanceof OAuthFailure) {
    return {
      status: failure.status,
      headers,
      body: { error: failure.error, error_description: failure.message },
    };
  }
  const body = versioned
    ? { code: failure.code, msg: failure.message, ...failure.extra }
    : { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra };
  return { status: failure.status, headers, body };
}

export const validationFailed = (message: string) => new AuthFailure(400, 'validation_failed', message);
export const badJson = (message: string) =>
  new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${message}`);
export const otpExpired = () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
export const invalidCredentials = () =>
  new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
