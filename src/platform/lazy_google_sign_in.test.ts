import { describe, expect, it } from 'vitest';
import type { GoogleSignIn } from './google_sign_in.ts';
import { lazyWebGoogleSignIn } from './lazy_google_sign_in.ts';

/** A chooser that notes what it was asked; its module loads fail as often as `failures` says. */
function chooserModule(failures: number) {
  const asked: string[] = [];
  let loads = 0;
  const chooser: GoogleSignIn = {
    initialize: async (id) => {
      asked.push(`initialize ${id}`);
    },
    authenticate: async () => {
      asked.push('authenticate');
      return null;
    },
  };
  const load = async () => {
    loads += 1;
    if (loads <= failures) throw new Error('offline');
    return { webGoogleSignIn: () => chooser };
  };
  return { asked, load, loads: () => loads };
}

describe('lazyWebGoogleSignIn', () => {
  it('loads the chooser with the first sign-in only, and passes every call on', async () => {
    const module = chooserModule(0);
    const google = lazyWebGoogleSignIn(module.load);
    expect(module.loads()).toBe(0);
    await google.initialize('client-1');
    expect(await google.authenticate()).toBeNull();
    expect(module.asked).toEqual(['initialize client-1', 'authenticate']);
    expect(module.loads()).toBe(1);
  });

  it('fails the sign-in whose load fails, and loads again for the next', async () => {
    const module = chooserModule(1);
    const google = lazyWebGoogleSignIn(module.load);
    await expect(google.authenticate()).rejects.toThrow('offline');
    expect(await google.authenticate()).toBeNull();
    expect(module.loads()).toBe(2);
  });
});
