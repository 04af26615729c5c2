import type { Queryable } from '../db/database.ts';
import { type DemoAccount, type DemoSettings, demoAccounts } from '../seed/demo_accounts.ts';

/** The demo accounts that exist in the database (all of them after a seed, none when it never ran). */
export async function existingDemoAccounts(q: Queryable, settings: DemoSettings): Promise<DemoAccount[]> {
  const accounts = demoAccounts(settings);
  const { rows } = await q.query<{ email: string }>(
    'select email from auth.users where email = any($1::text[])',
    [accounts.map((account) => account.email)],
  );
  const found = new Set(rows.map((row) => row.email));
  return accounts.filter((account) => found.has(account.email));
}

/** What the terminal shows once everything serves. */
export function welcomeText(input: {
  appUrl: string;
  backendUrl: string;
  accounts: DemoAccount[];
  password: string;
  seeded: boolean;
  /** Whether the mail catcher serves (with the other development stand-ins). */
  mailCatcher: boolean;
}): string {
  const lines = [
    '',
    `  App:           ${input.appUrl}/`,
    ...(input.mailCatcher ? [`  Mail catcher:  ${input.backendUrl}/_dev/mail`] : []),
    `  Backend:       ${input.backendUrl}`,
  ];
  if (input.accounts.length > 0) {
    lines.push('', `  Demo accounts${input.seeded ? ' (just seeded)' : ''}, password "${input.password}":`);
    const width = Math.max(...input.accounts.map((account) => account.email.length));
    for (const account of input.accounts) lines.push(`    ${account.email.padEnd(width)}  ${account.role}`);
  }
  lines.push('', '  Ctrl-C stops the server.', '');
  return lines.join('\n');
}
