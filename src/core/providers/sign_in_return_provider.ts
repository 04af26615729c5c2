import type { SignInProvider, SignInReturnOutcome } from '../supabase/sign_in_return.ts';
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

/** The return this start began with, given by start-up; null for every other start. */
export const signInReturnProvider = overridableProvider<PendingSignInReturn | null>(() => null);
