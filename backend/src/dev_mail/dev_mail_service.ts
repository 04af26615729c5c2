import { htmlReply } from '../auth/stand_in_page.ts';
import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler } from '../http/http_types.ts';
import { caughtMails } from './caught_mail.ts';
import { mailPage } from './mail_page.ts';

/**
 * /_dev/mail: the page of caught e-mails, and /_dev/mail/messages?to=.. the same as JSON (newest first).
 * A development tool of the local backend: the hosted service sends real e-mails instead.
 */
export function createDevMailHandler(context: BackendContext): ApiHandler {
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 405, headers: { Allow: 'GET, HEAD' }, body: { message: 'Method not allowed' } };
    }
    const to = request.url.searchParams.get('to')?.trim() || undefined;
    const path = request.path.replace(/\/+$/, '') || '/';
    if (path === '/messages') {
      return {
        status: 200,
        headers: { 'Cache-Control': 'no-store' },
        body: await caughtMails(context.db, to),
      };
    }
    if (path === '/') return htmlReply(200, mailPage(await caughtMails(context.db, to), to));
    return { status: 404, body: { message: 'Not found' } };
  };
}
