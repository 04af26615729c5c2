import type { ApiReply } from '../http/http_types.ts';
import { DEMO_ACCOUNTS, PROVIDER_LABELS, type StandInProvider } from './stand_in_provider.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a;margin:0;display:flex;justify-content:center}
main{background:#fff;max-width:420px;width:100%;margin:32px 16px;padding:24px;border-radius:16px;border:1px solid #e2e8f0}
h1{font-size:20px;margin:0 0 4px}p{color:#64748b;margin:0 0 16px}
button{display:block;width:100%;padding:12px;margin:8px 0;border-radius:12px;border:1px solid #e2e8f0;
background:#fff;font:inherit;text-align:start;cursor:pointer}button.primary{background:#1e293b;color:#fff;text-align:center}
button.link{border:none;color:#64748b;text-align:center}
label{display:block;margin:8px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;border-radius:10px;
border:1px solid #e2e8f0;font:inherit}.error{color:#ef4444}small{color:#64748b}hr{border:none;border-top:1px solid #e2e8f0}`;

function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
}

function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
}

export function htmlReply(status: number, html: string): ApiReply {
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Frame-Options': 'DENY',
    },
    body: html,
  };
}

/**
 * The stand-in's account chooser: one button per demo account, or an e-mail and a name typed in. Every form
 * posts `fields` back to `action` (relative to the page).
 */
export function chooserPage(input: {
  provider: StandInProvider;
  action: string;
  fields: Record<string, string>;
  error?: string;
}): string {
  const label = PROVIDER_LABELS[input.provider];
  const hidden = hiddenFields(input.fields);
  const accounts = DEMO_ACCOUNTS.map(
    (account, index) =>
      `<button type="submit" name="account" value="${index}"><strong>${escapeHtml(account.name)}</strong><br>` +
      `<small>${escapeHtml(account.email)}</small></button>`,
  ).join('');
  const error = input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : '';
  return page(
    `Sign in with ${label}`,
    `<h1>Sign in with ${label}</h1><p>Local stand-in: no ${label} account is used.</p>${error}
<form method="post" action="${escapeHtml(input.action)}">${hidden}${accounts}</form><hr>
<form method="post" action="${escapeHtml(input.action)}">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required maxlength="255">
<label for="name">Name</label><input id="name" name="name" required maxlength="100">
<button class="primary" type="submit">Continue</button></form>
<form method="post" action="${escapeHtml(input.action)}">${hidden}
<button class="link" type="submit" name="cancel" value="1">Cancel</button></form>`,
  );
}

export function problemPage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(message)}</p>`);
}
