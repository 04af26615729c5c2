import type { BackendContext } from '../backend_context.ts';
import type { ApiRequest } from '../http/http_types.ts';
import { authClockOf } from './auth_clock.ts';
import { AuthFailure } from './auth_errors.ts';
import { clientAddress } from './client_address.ts';
import { RateLimiter } from './rate_limiter.ts';

/** The limits an endpoint counts against, per client address. */
export type AuthLimit = 'signups' | 'codeEmails';

export type AuthRateLimits = (request: ApiRequest, limits: readonly AuthLimit[]) => void;

// Each refused in the hosted service's words; an endpoint's limits are checked in the order it lists them.
const REFUSALS: Record<AuthLimit, () => AuthFailure> = {
  signups: () => new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached'),
  codeEmails: () => new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
};

/**
 * The auth service's limits per client address: sign-ups in five minutes, code e-mails asked for in an
 * hour. A request is counted against all of its limits or, when one is used up, against none. Every request
 * counts, whether or not an e-mail goes out, so the limit says nothing about which addresses have accounts.
 */
export function createAuthRateLimits(context: BackendContext): AuthRateLimits {
  const now = () => authClockOf(context).now().getTime();
  const { config } = context;
  const limiters: Record<AuthLimit, RateLimiter> = {
    signups: new RateLimiter(config.authSignupsPerFiveMinutes, 300, now),
    codeEmails: new RateLimiter(config.authCodeEmailsPerHour, 3600, now),
  };
  return (request, limits) => {
    if (limits.length === 0) return;
    const key = clientAddress(request, config.authClientAddressHeader);
    const used = limits.find((limit) => !limiters[limit].allows(key));
    if (used) throw REFUSALS[used]();
    for (const limit of limits) limiters[limit].take(key);
  };
}
