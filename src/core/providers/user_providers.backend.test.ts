import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestBackend, startAppTestBackend, TEST_PASSWORD } from '../../testing/app_test_backend.ts';
import { type Fault, startFaultyProxy } from '../../testing/faulty_proxy.ts';
import { scopeOn, watch } from '../../testing/provider_scope.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { type AsyncValue, hasValue } from './stream_provider.ts';
import {
  allOrdersStreamProvider,
  currentUserProfileProvider,
  invalidateProfileProviders,
  recentOrdersStreamProvider,
  UserAccountData,
  userAccountDataProvider,
  userDataProvider,
  walletStreamProvider,
} from './user_providers.ts';

let env: AppTestBackend;
let service: AppClient;
beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
});
afterAll(async () => {
  await env?.close();
});

const isData = <T>(state: AsyncValue<T>) => state.status === 'data';

async function signedInScope(options: Parameters<AppTestBackend['createAccount']>[0] = {}) {
  const account = await env.createAccount(options);
  const client = await env.signIn(account);
  return { account, client, store: await scopeOn(client) };
}

describe('currentUserProfileProvider', () => {
  it('creates the missing row of a signed-in user from the sign-up data, and gives none after sign-out', async () => {
    const { account, client, store } = await signedInScope({
      profile: false,
      metadata: { full_name: 'Rim Haddad', phone: '20123456' },
    });
    const profile = watch(store, currentUserProfileProvider);
    const created = await profile.until(isData);
    expect(created.value).toMatchObject({
      id: account.id,
      full_name: 'Rim Haddad',
      phone: '20123456',
      role: 'user',
    });
    const { data: row } = await service.from('users').select('role').eq('id', account.id).single();
    expect(row?.role).toBe('user');

    await client.auth.signOut();
    await profile.until((state) => isData(state) && state.value === null);
    profile.stop();
  });
});

describe('currentUserProfileProvider when the read fails', () => {
  it.each<[string, Fault]>([
    // The client retries a failed read a few times (at once when told to): every attempt fails here.
    [
      'is answered 503 by a gateway',
      { status: 503, body: '{"message":"upstream unavailable"}', headers: { 'retry-after': '0' } },
    ],
    ['loses its connection', 'drop'],
  ])('gives none and leaves the edited name and phone alone when the read %s', async (_, fault) => {
    const account = await env.createAccount({
      fullName: 'Edited Name',
      metadata: { full_name: 'Sign-up Name', phone: '11111111' },
    });
    await service.from('users').update({ phone: '99999999' }).eq('id', account.id);
    const proxy = await startFaultyProxy(env.url);
    try {
      const client = env.clientAt(proxy.url);
      await client.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
      const usersRequests = () => proxy.requests.filter(({ url }) => url.startsWith('/rest/v1/users'));
      proxy.fail(({ method, url }) => (method === 'GET' && url.startsWith('/rest/v1/users') ? fault : null));
      const profile = watch(await scopeOn(client), currentUserProfileProvider);
      expect((await profile.until(isData, 20_000)).value).toBeNull();
      profile.stop();
      // Reads (the client retries them), and no repair written.
      expect(usersRequests().length).toBeGreaterThan(0);
      expect(usersRequests().filter(({ method }) => method !== 'GET')).toEqual([]);
    } finally {
      await proxy.close();
    }
    const { data: row } = await service
      .from('users')
      .select('full_name, phone')
      .eq('id', account.id)
      .single();
    expect(row).toEqual({ full_name: 'Edited Name', phone: '99999999' });
  });
});

describe('live user data', () => {
  it('a change of the row reaches the users row and the account data, not the once-fetched profile', async () => {
    const { account, store } = await signedInScope({ fullName: 'Before' });
    const profile = watch(store, currentUserProfileProvider);
    const accountData = watch(store, userAccountDataProvider);
    const userData = watch(store, userDataProvider(account.id));
    await profile.until(isData);
    const first = await accountData.until(isData);
    expect(first.value).toBeInstanceOf(UserAccountData);
    expect(first.value?.userData).toMatchObject({ id: account.id, full_name: 'Before' });

    await service.from('users').update({ full_name: 'After' }).eq('id', account.id);
    await userData.until((state) => state.value?.full_name === 'After');
    await accountData.until((state) => state.value?.userData?.full_name === 'After');
    expect(profile.current.value?.full_name).toBe('Before');
    for (const watched of [profile, accountData, userData]) watched.stop();
  });

  it('holds the account data back until the row, the wallet and the orders have all arrived', async () => {
    const { account, store } = await signedInScope();
    const wallet = watch(store, walletStreamProvider(account.id));
    const userData = watch(store, userDataProvider(account.id));
    const orders = watch(store, allOrdersStreamProvider);
    const seen: boolean[] = [];
    const accountData = store.sub(userAccountDataProvider, () => {
      if (isData(store.get(userAccountDataProvider))) {
        seen.push(hasValue(wallet.current) && hasValue(userData.current) && hasValue(orders.current));
      }
    });
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(userData.current.value?.id).toBe(account.id);
    expect(orders.current.value).toEqual([]);
    for (const watched of [wallet, userData, orders]) watched.stop();
    accountData();
  });

  it('gives the wallet once its row is created', async () => {
    const { account, store } = await signedInScope();
    const wallet = watch(store, walletStreamProvider(account.id));
    await wallet.until((state) => isData(state) && state.value === null);
    await service.from('wallets').insert({ user_id: account.id, balance: 15 });
    expect((await wallet.until((state) => state.value != null)).value).toMatchObject({ balance: 15 });
    wallet.stop();
  });
});

describe('order providers', () => {
  it('read the user once, when made: signed out they stay empty after a sign-in until invalidated', async () => {
    const account = await env.createAccount();
    await service.from('orders').insert([
      { user_id: account.id, status: 'pending', price: 5, type_order: 'delivery' },
      { user_id: account.id, status: 'cancelled', price: 6, type_order: 'delivery' },
    ]);
    const client = env.client();
    const store = await scopeOn(client);
    const recent = watch(store, recentOrdersStreamProvider);
    const all = watch(store, allOrdersStreamProvider);
    await recent.until(isData);
    expect(recent.current.value).toEqual([]);
    expect(all.current.value).toEqual([]);

    await client.auth.signInWithPassword({ email: account.email, password: 'secret-123' });
    await expect.poll(() => sessionTracker(client).session?.user.id).toBe(account.id);
    expect(recent.current.value).toEqual([]);

    store.set(recentOrdersStreamProvider);
    store.set(allOrdersStreamProvider);
    const pending = await recent.until((state) => (state.value?.length ?? 0) > 0);
    expect(pending.value?.map((row) => row.price)).toEqual([5]);
    expect((await all.until((state) => state.value?.length === 2)).value).toHaveLength(2);
    recent.stop();
    all.stop();
  });
});

describe('invalidateProfileProviders', () => {
  it('renews the profile, the users rows and the account data at sign-out', async () => {
    const { account, client, store } = await signedInScope();
    const profile = watch(store, currentUserProfileProvider);
    const accountData = watch(store, userAccountDataProvider);
    const userData = watch(store, userDataProvider(account.id));
    await profile.until(isData);
    await accountData.until(isData);
    await userData.until(isData);

    await client.auth.signOut();
    await profile.until((state) => isData(state) && state.value === null);
    const counts = [profile.states.length, accountData.states.length, userData.states.length];
    invalidateProfileProviders(store);
    // Each ran again; signed out, the profile is none at once and the row is no longer readable.
    expect(profile.states.length).toBeGreaterThan(counts[0]!);
    expect(accountData.states.length).toBeGreaterThan(counts[1]!);
    expect(userData.states.length).toBeGreaterThan(counts[2]!);
    expect(profile.current).toEqual({ status: 'data', value: null });
    await userData.until((state) => isData(state) && state.value === null);
    // With nobody signed in the account data has nothing to show: it stays loading.
    expect(accountData.current.status).toBe('loading');
    for (const watched of [profile, accountData, userData]) watched.stop();
  });
});
