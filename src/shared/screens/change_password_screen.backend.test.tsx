// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppAccount,
  type AppTestBackend,
  startAppTestBackend,
  TEST_PASSWORD,
} from '../../testing/app_test_backend.ts';
import { lastSnackBar } from '../../testing/auth_screens.tsx';
import { type FaultyProxy, startFaultyProxy } from '../../testing/faulty_proxy.ts';
import { cleanUpApps, renderInApp } from '../../testing/render_app.tsx';
import { storeScope } from '../../testing/store_scope.ts';
import { CHANGE_PASSWORD_MESSAGES as M } from './change_password/change_password_rules.ts';
import { ChangePasswordScreen } from './change_password_screen.tsx';

// Each answer crosses the local backend, which a full test run keeps busy.
configure({ asyncUtilTimeout: 5000 });

let env: AppTestBackend;
let proxy: FaultyProxy;

beforeAll(async () => {
  env = await startAppTestBackend();
  proxy = await startFaultyProxy(env.url);
});
afterAll(async () => {
  await proxy?.close();
  await env?.close();
});
afterEach(() => {
  proxy.fail(() => null);
  // The snack bars go with the app's dialog host.
  cleanUpApps();
});

/** The screen as the only page, signed in as `account` through the proxy (signed out without one). */
async function openFor(account: AppAccount | null) {
  const client = env.clientAt(proxy.url);
  if (account) {
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
    if (error) throw error;
  }
  const { store } = await storeScope(client);
  return renderInApp(<ChangePasswordScreen />, store, ['/account']);
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const submit = () => fireEvent.click(document.querySelector('[data-action="change-password"]')!);
const fieldErrors = () => [...document.querySelectorAll('[role="alert"]')].map((node) => node.textContent);
const passwordSignIns = () =>
  proxy.requests.filter(
    (request) => request.method === 'POST' && request.url.includes('/auth/v1/token?grant_type=password'),
  ).length;

function fill(current: string, next: string, confirmation = next) {
  type('current', current);
  type('new', next);
  type('confirmation', confirmation);
}

async function signsIn(account: AppAccount, password: string): Promise<boolean> {
  const { error } = await env.client().auth.signInWithPassword({ email: account.email, password });
  return error === null;
}

async function snackSays(text: string, tone: string) {
  await waitFor(() => expect(lastSnackBar()).toEqual({ text, tone }));
}

describe('ChangePasswordScreen', () => {
  it('sets the new password once for a double tap, says so and leaves; only the new one signs in', async () => {
    const account = await env.createAccount();
    const { shownPage } = await openFor(account);
    const before = passwordSignIns();
    // Blanks round both are dropped, as the login drops them.
    fill(`${TEST_PASSWORD} `, ' fresh-pass-9 ', ' fresh-pass-9 ');
    submit();
    submit();
    await snackSays(M.changed, 'success');
    expect(passwordSignIns() - before).toBe(1);
    await waitFor(() => expect(shownPage().location).toBe('/account'));
    expect(await signsIn(account, 'fresh-pass-9')).toBe(true);
    expect(await signsIn(account, TEST_PASSWORD)).toBe(false);
  });

  it('checks the fields only when submitted, and sends nothing while one is wrong', async () => {
    const account = await env.createAccount();
    await openFor(account);
    const before = proxy.requests.length;
    expect(fieldErrors()).toEqual([]);
    submit();
    await waitFor(() => expect(fieldErrors()).toEqual([M.emptyCurrent, M.emptyNew, M.emptyConfirmation]));
    fill('x', 'abcde', 'abcdef');
    submit();
    await waitFor(() => expect(fieldErrors()).toEqual([M.tooShort, M.mismatch]));
    expect(proxy.requests.length).toBe(before);
    await waitFor(() =>
      expect(document.querySelector<HTMLButtonElement>('[data-action="change-password"]')!.disabled).toBe(
        false,
      ),
    );
  });

  it.each<[string, () => void, string]>([
    ['a wrong current password', () => {}, M.wrongCurrent],
    // Lost on the way: nothing says the password was wrong.
    [
      'no connection',
      () => proxy.fail((request) => (request.url.includes('/token') ? 'drop' : null)),
      M.unreachable,
    ],
    [
      'a server fault',
      () =>
        proxy.fail((request) =>
          request.url.includes('/token') ? { status: 500, body: '{"message":"down"}' } : null,
        ),
      M.unreachable,
    ],
  ])('with %s says so, keeps the fields and the password', async (_case, arrange, message) => {
    const account = await env.createAccount();
    await openFor(account);
    arrange();
    fill(message === M.wrongCurrent ? 'not-the-password' : TEST_PASSWORD, 'fresh-pass-9');
    submit();
    await snackSays(message, 'error');
    expect(field('new').value).toBe('fresh-pass-9');
    await waitFor(() =>
      expect(document.querySelector<HTMLButtonElement>('[data-action="change-password"]')!.disabled).toBe(
        false,
      ),
    );
    proxy.fail(() => null);
    expect(await signsIn(account, TEST_PASSWORD)).toBe(true);
  });

  it('passes on the refusal of a new password the backend will not take', async () => {
    const account = await env.createAccount();
    await openFor(account);
    fill(TEST_PASSWORD, 'x'.repeat(73));
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toMatch(new RegExp(`^${M.failedPrefix}.+`)));
    expect(lastSnackBar()?.tone).toBe('error');
    expect(await signsIn(account, TEST_PASSWORD)).toBe(true);
  });

  it('signed out, finds no user and asks nothing of the backend', async () => {
    await openFor(null);
    const before = proxy.requests.length;
    fill(TEST_PASSWORD, 'fresh-pass-9');
    submit();
    await snackSays(M.noUser, 'error');
    expect(proxy.requests.length).toBe(before);
  });

  it('shows and hides each field on its own eye', async () => {
    await openFor(null);
    const eye = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"] [data-eye]`)!;
    expect(['current', 'new', 'confirmation'].map((name) => field(name).type)).toEqual([
      'password',
      'password',
      'password',
    ]);
    fireEvent.click(eye('new'));
    expect(['current', 'new', 'confirmation'].map((name) => field(name).type)).toEqual([
      'password',
      'text',
      'password',
    ]);
    expect(eye('new').getAttribute('data-eye')).toBe('visible');
    expect(screen.getByRole('heading', { name: 'تغيير كلمة المرور' })).toBeTruthy();
  });
});
