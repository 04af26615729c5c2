import { afterAll, beforeAll, expect, it } from 'vitest';
import { type AppTestBackend, startAppTestBackend } from '../../../testing/app_test_backend.ts';
import { REGISTRATION_LIMITS } from './registration.ts';

let env: AppTestBackend;

beforeAll(async () => {
  env = await startAppTestBackend();
});
afterAll(async () => {
  await env?.close();
});

it("the registration's field limits are the profile row's, so a made account's row can always be written", async () => {
  const { rows } = await env.backend.context.db.query<{ name: string; definition: string }>(
    `select conname as name, pg_get_constraintdef(oid) as definition from pg_constraint
     where conrelid = 'public.users'::regclass and conname = any($1)`,
    [['users_full_name_length', 'users_email_length', 'users_phone_length']],
  );
  const limit = (name: string) =>
    Number(/<= (\d+)/.exec(rows.find((row) => row.name === name)?.definition ?? '')?.[1]);
  expect({
    fullName: limit('users_full_name_length'),
    email: limit('users_email_length'),
    phone: limit('users_phone_length'),
  }).toEqual(REGISTRATION_LIMITS);
});
