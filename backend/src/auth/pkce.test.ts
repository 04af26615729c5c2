import { describe, expect, it } from 'vitest';
import { AuthFailure } from './auth_errors.ts';
import { parseChallenge, verifierMatches } from './pkce.ts';

// RFC 7636, appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE', () => {
  it.each([
    { method: 's256' as const, challenge: CHALLENGE, verifier: VERIFIER, matches: true },
    { method: 's256' as const, challenge: CHALLENGE, verifier: `${VERIFIER.slice(0, -1)}j`, matches: false },
    { method: 's256' as const, challenge: VERIFIER, verifier: VERIFIER, matches: false },
    { method: 'plain' as const, challenge: VERIFIER, verifier: VERIFIER, matches: true },
    { method: 'plain' as const, challenge: CHALLENGE, verifier: VERIFIER, matches: false },
  ])('$method challenge vs verifier: $matches', ({ method, challenge, verifier, matches }) => {
    expect(verifierMatches(verifier, { challenge, method })).toBe(matches);
  });

  it('reads the challenge method case-insensitively and refuses others and bad challenges', () => {
    expect(parseChallenge(CHALLENGE, 'S256')).toEqual({ challenge: CHALLENGE, method: 's256' });
    expect(parseChallenge(undefined, 's256')).toBeUndefined();
    for (const [challenge, method] of [
      [CHALLENGE, 'md5'],
      [CHALLENGE, undefined],
      ['short', 's256'],
      [`${CHALLENGE}=`, 's256'],
      ['x'.repeat(129), 'plain'],
    ] as const) {
      expect(() => parseChallenge(challenge, method)).toThrow(AuthFailure);
    }
  });
});
