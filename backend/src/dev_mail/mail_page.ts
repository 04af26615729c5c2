import { escapeHtml } from '../auth/stand_in_page.ts';
import type { CaughtMail } from './caught_mail.ts';

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a;margin:0;padding:24px 16px}
main{max-width:760px;margin:0 auto}h1{font-size:22px;margin:0 0 4px}p.hint{color:#64748b;margin:0 0 16px}
form{display:flex;gap:8px;margin:0 0 16px}input{flex:1;padding:8px 10px;border-radius:10px;border:1px solid #cbd5e1;font:inherit}
button,a.button{padding:8px 14px;border-radius:10px;border:1px solid #cbd5e1;background:#fff;font:inherit;color:inherit;text-decoration:none}
article{background:#fff;border:1px solid #e2e8f0;border-radius:14px;padding:16px;margin:0 0 12px}
header{display:flex;flex-wrap:wrap;justify-content:space-between;gap:4px 16px}
.to{font-weight:600}.subject{margin:4px 0 8px}time{color:#64748b;font-size:13px}
.code{display:inline-block;font:700 26px ui-monospace,monospace;letter-spacing:6px;background:#fef3c7;
border:1px solid #f59e0b;border-radius:10px;padding:4px 12px;margin:4px 0 8px}
pre{white-space:pre-wrap;word-break:break-word;background:#f8fafc;border-radius:10px;padding:10px;margin:0;font-size:13px}
mark{background:#fde68a;font-weight:700}.empty{color:#64748b}`;

/** The body, escaped, with each occurrence of the code marked. */
function bodyHtml(mail: CaughtMail): string {
  const body = escapeHtml(mail.text);
  if (!mail.code) return body;
  const code = escapeHtml(mail.code);
  return body.split(code).join(`<mark>${code}</mark>`);
}

function mailHtml(mail: CaughtMail): string {
  const to = escapeHtml(mail.to);
  return `<article>
<header><a class="to" href="?to=${escapeHtml(encodeURIComponent(mail.to))}">${to}</a>
<time datetime="${escapeHtml(mail.sent_at)}">${escapeHtml(mail.sent_at)}</time></header>
<div class="subject">${escapeHtml(mail.subject)}</div>
${mail.code ? `<div class="code" title="code">${escapeHtml(mail.code)}</div>` : ''}
<pre>${bodyHtml(mail)}</pre>
</article>`;
}

/** The catcher's page: every e-mail the local auth service "sent", newest first. */
export function mailPage(mails: readonly CaughtMail[], to: string | undefined): string {
  const list = mails.length
    ? mails.map(mailHtml).join('\n')
    : `<p class="empty">${to ? `No e-mail to ${escapeHtml(to)} yet.` : 'No e-mail sent yet.'}</p>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Caught e-mails</title>
<style>${STYLE}</style></head><body><main>
<h1>Caught e-mails</h1>
<p class="hint">Nothing leaves this machine: the local backend keeps every e-mail here. Newest first.</p>
<form method="get"><input name="to" type="search" placeholder="Recipient" value="${escapeHtml(to ?? '')}">
<button type="submit">Filter</button><a class="button" href="?">All</a></form>
${list}
</main></body></html>`;
}
