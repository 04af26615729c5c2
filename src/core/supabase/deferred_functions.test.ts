import { describe, expect, it } from 'vitest';
import { FunctionsClient, FunctionsHttpError } from './deferred_functions.ts';

/** A functions endpoint that answers every call with `status`, noting what each call carried. */
function endpoint(status: number) {
  const calls: Array<{ url: string; authorization: string | null }> = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), authorization: new Headers(init?.headers).get('Authorization') });
    return new Response(JSON.stringify({ hello: 'there' }), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { calls, fetch: fetch as typeof globalThis.fetch };
}

describe("the functions part's stand-in", () => {
  it('loads the part with the first call, which carries the token set before', async () => {
    const served = endpoint(200);
    const functions = new FunctionsClient('https://backend.test/functions/v1', { customFetch: served.fetch });
    functions.setAuth('token-before');
    expect(functions.loaded).toBeUndefined();
    const { data, error } = await functions.invoke<{ hello: string }>('greet', { body: { a: 1 } });
    expect([data, error]).toEqual([{ hello: 'there' }, null]);
    functions.setAuth('token-after');
    await functions.invoke('greet');
    expect(served.calls).toEqual([
      { url: 'https://backend.test/functions/v1/greet', authorization: 'Bearer token-before' },
      { url: 'https://backend.test/functions/v1/greet', authorization: 'Bearer token-after' },
    ]);
  });

  it("fails a call with the library's own error classes", async () => {
    const functions = new FunctionsClient('https://backend.test/functions/v1', {
      customFetch: endpoint(500).fetch,
    });
    const { error } = await functions.invoke('greet');
    expect(error).toBeInstanceOf(FunctionsHttpError);
  });
});
