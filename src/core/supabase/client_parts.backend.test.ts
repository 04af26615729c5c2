import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppAccount, type AppTestBackend, startAppTestBackend } from '../../testing/app_test_backend.ts';
import { loadRealtime, loadStorage } from './client_parts.ts';
import DeferredAdminApi from './deferred_admin.ts';
import { DeferredPart } from './deferred_part.ts';

let env: AppTestBackend;
let account: AppAccount;

beforeAll(async () => {
  env = await startAppTestBackend();
  account = await env.createAccount({ fullName: 'Deferred Parts' });
});
afterAll(async () => {
  await env?.close();
});

describe("the backend client's parts loaded on first use", () => {
  it('leave sign-in and queries working before either part is loaded', async () => {
    const client = await env.signIn(account);
    expect(client.realtime).toBeInstanceOf(DeferredPart);
    expect(client.storage).toBeInstanceOf(DeferredPart);
    const { data, error } = await client.from('users').select('full_name').eq('id', account.id).single();
    expect(error).toBeNull();
    expect(data?.full_name).toBe('Deferred Parts');
    // Signing out tells the realtime part too: before it is loaded, that costs nothing.
    expect((await client.auth.signOut()).error).toBeNull();
    expect(client.getChannels()).toEqual([]);
    expect(await client.removeAllChannels()).toEqual([]);
  });

  it("sign out with the admin part's code loaded by the call, and the server ends the session", async () => {
    const client = await env.signIn(account);
    const { session } = (await client.auth.getSession()).data;
    const admin = new DeferredAdminApi({
      url: `${env.url}/auth/v1`,
      headers: { apikey: env.backend.context.config.publishableKey },
    });
    expect(admin.loaded).toBeUndefined();
    expect((await admin.signOut(session!.access_token, 'local')).error).toBeNull();
    expect(admin.loaded).toBeDefined();
    const refreshed = await env.client().auth.refreshSession({ refresh_token: session!.refresh_token });
    expect(refreshed.error).not.toBeNull();
  });

  it('refuse a channel or an answer at once before their load, and give both after it', async () => {
    const client = await env.signIn(account);
    expect(() => client.channel('too-early')).toThrow(/realtime part is loaded on first use/);
    expect(() => client.storage.from('avatars').getPublicUrl('a.jpg')).toThrow(
      /storage part is loaded on first use: .* before from\(\.\.\.\)\.getPublicUrl\(\)/,
    );
    // The storage endpoint is known at once (public addresses are made from it).
    expect((client.storage as unknown as { url: string }).url).toBe(`${env.url}/storage/v1`);

    const realtime = await loadRealtime(client);
    expect(await loadRealtime(client)).toBe(realtime);
    const channel = client.channel('in-time');
    expect(client.getChannels()).toEqual([channel]);
    // The token the client had before the part was there is the one the part joins with.
    const session = (await client.auth.getSession()).data.session;
    expect(realtime.accessTokenValue).toBe(session?.access_token);
    expect(await client.removeChannel(channel)).toBe('ok');

    const storage = await loadStorage(client);
    expect(client.storage.from('avatars').getPublicUrl('a.jpg').data.publicUrl).toBe(
      `${env.url}/storage/v1/object/public/avatars/a.jpg`,
    );
    expect((await storage.getBucket('avatars')).data?.public).toBe(true);
  });

  it("wait for the storage part's code in an operation that is asynchronous anyway", async () => {
    const client = await env.signIn(account);
    const name = `user_${account.id}.jpg`;
    // Neither the bucket's files nor the bucket list need the part loaded first.
    const bucket = client.storage.from('avatars');
    const [uploaded, found] = await Promise.all([
      bucket.upload(name, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })),
      client.storage.getBucket('avatars'),
    ]);
    expect([uploaded.error, found.error]).toEqual([null, null]);
    const again = await env.signIn(account);
    const { data: blob } = await again.storage.from('avatars').download(name);
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
  });
});
