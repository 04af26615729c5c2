import { jwtVerify, SignJWT } from 'jose';
import type { AuthContext } from './auth_context.ts';
import type { ChallengeMethod, CodeChallenge } from './pkce.ts';
import { deriveKey } from './secrets.ts';
import { isStandInProvider, type StandInProvider } from './stand_in_provider.ts';

/** An OAuth flow between the authorize page and its callback, carried in the form as a signed state. */
export interface OAuthState {
  provider: StandInProvider;
  redirectTo: string;
  challenge?: CodeChallenge;
}

const STATE_SECONDS = 600;

const stateKey = (auth: AuthContext) => deriveKey(auth.config.jwtSecret, 'oauth-state');

export async function signState(auth: AuthContext, state: OAuthState): Promise<string> {
  const iat = Math.floor(auth.clock.now().getTime() / 1000);
  return new SignJWT({
    provider: state.provider,
    redirect_to: state.redirectTo,
    ...(state.challenge
      ? { code_challenge: state.challenge.challenge, code_challenge_method: state.challenge.method }
      : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + STATE_SECONDS)
    .sign(stateKey(auth));
}

/** The flow a posted state stands for, or undefined when it is forged or too old. */
export async function readState(auth: AuthContext, token: string | null): Promise<OAuthState | undefined> {
  if (!token) return undefined;
  try {
    const { payload } = await jwtVerify(token, stateKey(auth), {
      algorithms: ['HS256'],
      currentDate: auth.clock.now(),
    });
    const { provider, redirect_to, code_challenge, code_challenge_method } = payload;
    if (!isStandInProvider(provider) || typeof redirect_to !== 'string') return undefined;
    const challenge =
      typeof code_challenge === 'string'
        ? { challenge: code_challenge, method: code_challenge_method as ChallengeMethod }
        : undefined;
    return { provider, redirectTo: redirect_to, ...(challenge ? { challenge } : {}) };
  } catch {
    return undefined;
  }
}
