import type { BackendContext } from '../backend_context.ts';

/** Where the auth service reads the time: code expiry, rate limits and token times all follow it. */
export interface AuthClock {
  now(): Date;
}

export const systemClock: AuthClock = { now: () => new Date() };

// Kept beside the context rather than in it, so that tests can move time for one running backend only.
const clocks = new WeakMap<BackendContext, AuthClock>();

export function setAuthClock(context: BackendContext, clock: AuthClock): void {
  clocks.set(context, clock);
}

export function authClockOf(context: BackendContext): AuthClock {
  return clocks.get(context) ?? systemClock;
}
