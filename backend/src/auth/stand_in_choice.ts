import { isStorableText } from './auth_request.ts';
import { normalizeEmail } from './emails.ts';
import { DEMO_ACCOUNTS, type StandInAccount } from './stand_in_provider.ts';

export type Choice =
  { kind: 'account'; account: StandInAccount } | { kind: 'cancel' } | { kind: 'invalid'; message: string };

/** What was chosen on the stand-in's page: a demo account, a typed one, or nothing (cancel). */
export function readChoice(form: URLSearchParams): Choice {
  if (form.has('cancel')) return { kind: 'cancel' };
  const picked = form.get('account');
  if (picked !== null) {
    const account = /^\d+$/.test(picked) ? DEMO_ACCOUNTS[Number(picked)] : undefined;
    return account
      ? { kind: 'account', account }
      : { kind: 'invalid', message: 'Choose one of the accounts.' };
  }
  const email = normalizeEmail(form.get('email') ?? '');
  const name = (form.get('name') ?? '').trim();
  if (!email) return { kind: 'invalid', message: 'Type a valid e-mail address.' };
  // Control characters and broken surrogates cannot go into the identity's JSON.
  if (name === '' || name.length > 100 || /\p{Cc}/u.test(name) || !isStorableText(name))
    return { kind: 'invalid', message: 'Type a name (up to 100 characters).' };
  return { kind: 'account', account: { name, email } };
}
