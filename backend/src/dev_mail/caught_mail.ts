import { sentEmails } from '../auth/mailer.ts';
import type { Queryable } from '../db/database.ts';

/** An e-mail the auth service would have sent, as the catcher shows it. */
export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

/** The caught e-mails, to one address or to all, newest first. */
export async function caughtMails(db: Queryable, to?: string): Promise<CaughtMail[]> {
  const mails = await sentEmails(db, to);
  return mails.reverse().map((mail) => ({
    to: mail.recipient,
    subject: mail.subject,
    text: mail.body,
    code: mail.code,
    sent_at: mail.sent_at,
  }));
}
