import { describe, expect, it } from 'vitest';
import type { AuthFailure } from './auth_errors.ts';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('salt every hash and verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret1 ', a)).toBe(false);
    expect(await verifyPassword('Secret1', a)).toBe(false);
  });

  it.each([null, undefined, '', 'plain-text', 'scrypt$1$2$3$x', 'bcrypt$a$b$c$d$e'])(
    'never match a stored value of %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );

  it.each([
    ['12345', 'weak_password'],
    ['١٢٣٤٥', 'weak_password'],
    ['p'.repeat(73), 'validation_failed'],
  ])('refuse %j as a new password (%s)', (password, code) => {
    expect(() => checkNewPassword(password)).toThrow(expect.objectContaining({ code }) as AuthFailure);
  });

  it('accept 6 characters', () => {
    expect(() => checkNewPassword('123456')).not.toThrow();
  });
});
