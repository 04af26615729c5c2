import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

async function messages(to?: string) {
  const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
  const response = await fetch(`${backend.url}/_dev/mail/messages${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as {
    to: string;
    subject: string;
    text: string;
    code: string;
    sent_at: string;
  }[];
}

async function page(to?: string) {
  const response = await fetch(
    `${backend.url}/_dev/mail${to === undefined ? '' : `?to=${encodeURIComponent(to)}`}`,
  );
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  return response.text();
}

describe('the e-mail catcher', () => {
  it('lists one address its sign-up codes as JSON, newest first, and nobody else', async () => {
    const amal = freshEmail('amal');
    const other = freshEmail('other');
    expect((await backend.app().auth.signUp({ email: amal, password: 'secret1' })).error).toBeNull();
    expect((await backend.app().auth.signUp({ email: other, password: 'secret1' })).error).toBeNull();
    backend.clock.skip(61);
    expect((await backend.app().auth.resend({ type: 'signup', email: amal })).error).toBeNull();

    const caught = await messages(amal.toUpperCase());
    expect(caught).toHaveLength(2);
    for (const mail of caught) {
      expect(Object.keys(mail).sort()).toEqual(['code', 'sent_at', 'subject', 'text', 'to']);
      expect(mail).toMatchObject({
        to: amal,
        subject: 'Confirm your signup',
        code: expect.stringMatching(/^\d{6}$/),
      });
      expect(mail.text).toContain(mail.code);
    }
    expect(Date.parse(caught[0]!.sent_at)).toBeGreaterThan(Date.parse(caught[1]!.sent_at));
    expect(caught[0]!.code).toBe(await backend.lastCode(amal));

    const everyone = await messages();
    expect(everyone.map((mail) => mail.to)).toEqual(expect.arrayContaining([amal, other]));
    const times = everyone.map((mail) => Date.parse(mail.sent_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await messages('nobody@example.com')).toEqual([]);
  });

  it('shows the codes on its page, newest first, the code marked in the body', async () => {
    const email = freshEmail('page');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const code = await backend.lastCode(email);
    const html = await page();
    expect(html).toContain(`<div class="code" title="code">${code}</div>`);
    expect(html).toContain(`<mark>${code}</mark>`);
    const filtered = await page(email);
    expect(filtered).toContain(email);
    expect(filtered).not.toContain('amal.');
    expect(await page('nobody@example.com')).toContain('No e-mail to nobody@example.com yet.');
    const newest = freshEmail('newest');
    backend.clock.skip(1);
    await backend.app().auth.signUp({ email: newest, password: 'secret1' });
    const again = await page();
    expect(again.indexOf(newest)).toBeLessThan(again.indexOf(email));
  });

  it('escapes every value it shows: an address the auth service accepts and a hostile body', async () => {
    const odd = `o'hara&co.${Date.now()}@example.com`;
    expect((await backend.app().auth.signUp({ email: odd, password: 'secret1' })).error).toBeNull();
    await backend.context.db.query(
      'insert into auth.sent_emails (recipient, subject, body, code, sent_at) values ($1, $2, $3, $4, now())',
      [
        'x@example.com"><script>alert(1)</script>',
        '<img src=x onerror=alert(2)>',
        '<script>alert(3)</script> Your code: <b>4242</b>',
        '<b>4242</b>',
      ],
    );
    const html = await page();
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain(odd);
    expect(html).toContain(odd.replace('&', '&amp;').replace("'", '&#39;'));
    expect(html).toContain('x@example.com&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(html).toContain('<mark>&lt;b&gt;4242&lt;/b&gt;</mark>');
    expect(await page(`"><script>alert(4)</script>`)).not.toContain('<script>');
  });

  it('is read-only and knows only its two paths', async () => {
    expect((await fetch(`${backend.url}/_dev/mail`, { method: 'DELETE' })).status).toBe(405);
    expect((await fetch(`${backend.url}/_dev/mail/other`)).status).toBe(404);
  });
});
