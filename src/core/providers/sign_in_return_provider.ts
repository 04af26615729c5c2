import type { AppClient } from '../supabase/app_client.ts';
import {
  completeSignInReturn,
  isSignInReturn,
  returnedProvider,
  type SignInProvider,
  type SignInReturnOptions,
  type SignInReturnOutcome,
} from '../supabase/sign_in_return.ts';
import { overridableProvider } from './provider_override.ts';

/** A provider's return that start-up began to complete: the login screen waits for it and tells its end. */
export interface PendingSignInReturn {
  /** The provider the return came from, known before the backend answers; null when it names none. */
  readonly provider: SignInProvider | null;
  /** The outcome, handed out once: a later visit of the login screen does not repeat the message. */
  take(): Promise<SignInReturnOutcome> | null;
}

export function pendingSignInReturn(
  provider: SignInProvider | null,
  outcome: Promise<SignInReturnOutcome>,
): PendingSignInReturn {
  let taken = false;
  return {
    provider,
    take() {
      if (taken) return null;
      taken = true;
      return outcome;
    },
  };
}

/** Starts completing the return at `url`, if it is one; the caller goes on without waiting for it. */
export function startSignInReturn(
  client: AppClient,
  url: string,
  options?: SignInReturnOptions,
): PendingSignInReturn | null {
  if (!isSignInReturn(url)) return null;
  // Never null for a return.
  const outcome = completeSignInReturn(client, url, options) as Promise<SignInReturnOutcome>;
  return pendingSignInReturn(returnedProvider(url), outcome);
}

/** The return this start began with, given by start-up; null for every other start. */
export const signInReturnProvider = overridableProvider<PendingSignInReturn | null>(() => null);
