import type { AppClient } from '../supabase/app_client.ts';
import {
  completeSignInReturn,
  isSignInReturn,
  returnedProvider,
  type SignInReturnOptions,
  type SignInReturnOutcome,
} from '../supabase/sign_in_return.ts';
import { type PendingSignInReturn, pendingSignInReturn } from './sign_in_return_provider.ts';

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
