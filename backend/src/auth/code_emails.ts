import type { Queryable } from '../db/database.ts';
import type { AuthContext } from './auth_context.ts';
import { assertMayEmail, recordEmail } from './mailer.ts';
import { type CodeKind, issueCode } from './one_time_codes.ts';

export type CodePurpose = 'signup' | 'magiclink' | 'recovery';

const TEMPLATES: Record<CodePurpose, { kind: CodeKind; subject: string; intro: string }> = {
  signup: {
    kind: 'confirmation_token',
    subject: 'Confirm your signup',
    intro: 'Enter this code to confirm your e-mail address',
  },
  magiclink: { kind: 'recovery_token', subject: 'Your sign-in code', intro: 'Enter this code to sign in' },
  recovery: {
    kind: 'recovery_token',
    subject: 'Reset your password',
    intro: 'Enter this code to choose a new password',
  },
};

function linkWith(base: string, tokenHash: string, type: CodePurpose): string {
  const url = new URL(base);
  url.searchParams.set('token_hash', tokenHash);
  url.searchParams.set('type', type === 'magiclink' ? 'email' : type);
  return url.toString();
}

/**
 * Issues a code and e-mails it, or refuses with the rate limit before anything changes. The link carries the
 * token hash, for apps that confirm from a link instead of a typed code.
 */
export async function sendCodeEmail(
  q: Queryable,
  auth: AuthContext,
  user: { id: string; email: string },
  purpose: CodePurpose,
  redirectTo: string,
): Promise<void> {
  await assertMayEmail(q, auth, user.email);
  const template = TEMPLATES[purpose];
  const { code, tokenHash } = await issueCode(q, auth, user, template.kind);
  const body = [
    `${template.intro}: ${code}`,
    '',
    'The code is valid for one hour and can be used once.',
    '',
    `Or open this link: ${linkWith(redirectTo, tokenHash, purpose)}`,
    '',
    'If you did not ask for this e-mail, you can ignore it.',
  ].join('\n');
  await recordEmail(q, auth, { to: user.email, subject: template.subject, body, code });
}
