import { describe, expect, it } from 'vitest';
import { AppAuthFlowType, AuthFlowData } from '../models/auth_flow_data.ts';
import { OrderModel } from '../models/order_model.ts';
import { otpTypeFromText } from './otp_type.ts';
import {
  orderDetailsArguments,
  otpArguments,
  otpVerificationArguments,
  personalInfoRole,
  resetPasswordArguments,
  userStoreDetailsArguments,
} from './route_arguments.ts';

const signUp = new AuthFlowData({
  email: 'pending@example.test',
  fullName: 'سارة',
  phone: '+21620000000',
  isPendingVerification: true,
  flowType: AppAuthFlowType.signup,
});
const recovering = new AuthFlowData({
  email: 'lost@example.test',
  isPendingVerification: true,
  flowType: AppAuthFlowType.recovery,
});

const input = (query: string, extra: unknown, pending: AuthFlowData | null = null) => ({
  query: new URLSearchParams(query),
  extra,
  pending,
});

describe('otpTypeFromText', () => {
  it.each<[string | undefined, string]>([
    ['signup', 'signup'],
    ['OtpType.signup', 'signup'],
    ['phoneChange', 'phone_change'],
    ['OtpType.phoneChange', 'phone_change'],
    ['emailChange', 'email_change'],
    ['OtpType.emailChange', 'email_change'],
    ['sms', 'sms'],
    ['invite', 'invite'],
    ['recovery', 'recovery'],
    ['email', 'email'],
    ['magiclink', 'magiclink'],
    // The client's own texts name the same kinds.
    ['phone_change', 'phone_change'],
    ['email_change', 'email_change'],
    // Anything else is a magic link.
    ['Signup', 'magiclink'],
    ['OtpType.', 'magiclink'],
    ['AppAuthFlowType.signup', 'magiclink'],
    ['toString', 'magiclink'],
    ['', 'magiclink'],
    [undefined, 'magiclink'],
  ])('%s -> %s', (text, expected) => {
    expect(otpTypeFromText(text)).toBe(expected);
  });
});

describe('the sign-up code route', () => {
  it.each<[string, string, unknown, AuthFlowData | null, Record<string, unknown>]>([
    [
      'the query alone makes a sign-up screen',
      'email=a%40b.c&type=signup&flow=signup',
      undefined,
      null,
      { email: 'a@b.c', type: 'signup', flow: 'signup', fullName: null, phone: null },
    ],
    [
      'without a type the code is a magic link; without a flow a login',
      'email=a%40b.c',
      undefined,
      null,
      { email: 'a@b.c', type: 'magiclink', flow: 'login', fullName: null, phone: null },
    ],
    [
      'the extra comes before the query',
      'email=query%40b.c&type=recovery&flow=query',
      { email: 'extra@b.c', type: 'invite', flow: 'extra', fullName: 'A', phone: '1' },
      signUp,
      { email: 'extra@b.c', type: 'invite', flow: 'extra', fullName: 'A', phone: '1' },
    ],
    [
      'the pending sign-up fills what neither gives',
      '',
      {},
      signUp,
      {
        email: 'pending@example.test',
        type: 'magiclink',
        flow: 'signup',
        fullName: 'سارة',
        phone: '+21620000000',
      },
    ],
    [
      'a pending flow that is not a sign-up reads as a login',
      '',
      undefined,
      recovering,
      { email: 'lost@example.test', type: 'magiclink', flow: 'login', fullName: null, phone: null },
    ],
    [
      'the query comes before the pending sign-up, but names and phones are never read from it',
      'email=q%40b.c&fullName=Q&phone=9',
      undefined,
      signUp,
      { email: 'q@b.c', type: 'magiclink', flow: 'signup', fullName: 'سارة', phone: '+21620000000' },
    ],
    [
      'a type of another kind is turned into text first',
      '',
      { email: 'a@b.c', type: { toString: () => 'OtpType.emailChange' } },
      null,
      { email: 'a@b.c', type: 'email_change', flow: 'login', fullName: null, phone: null },
    ],
    [
      'a null extra entry falls through to the next source',
      'email=q%40b.c&type=sms',
      { email: null, type: null },
      null,
      { email: 'q@b.c', type: 'sms', flow: 'login', fullName: null, phone: null },
    ],
  ])('%s', (_, query, extra, pending, expected) => {
    expect(otpArguments(input(query, extra, pending))).toEqual({ ok: true, args: expected });
  });

  it.each<[string, string, unknown, AuthFlowData | null]>([
    ['no extra, query or pending sign-up', '', undefined, null],
    ['an empty e-mail in the extra wins over the others', 'email=q%40b.c', { email: '' }, signUp],
    ['an empty e-mail in the query', 'email=', undefined, signUp],
    ['an extra that is not a map', 'email=q%40b.c', 'a@b.c', null],
    ['a list as the extra', 'email=q%40b.c', ['a@b.c'], null],
    ['a Map as the extra', 'email=q%40b.c', new Map([['email', 'a@b.c']]), null],
  ])('shows "Invalid navigation" for %s', (_, query, extra, pending) => {
    expect(otpArguments(input(query, extra, pending))).toEqual({ ok: false, error: 'invalid' });
  });
});

describe('the recovery code route', () => {
  it.each<[string, unknown, AuthFlowData | null, { email: string; type: string } | null]>([
    [
      'email=q%40b.c&type=recovery',
      { email: 'x@b.c', type: 'magiclink' },
      recovering,
      { email: 'x@b.c', type: 'magiclink' },
    ],
    ['email=q%40b.c&type=recovery', undefined, recovering, { email: 'q@b.c', type: 'recovery' }],
    // The type is passed on as text, not turned into a code kind.
    [
      'type=OtpType.recovery',
      undefined,
      recovering,
      { email: 'lost@example.test', type: 'OtpType.recovery' },
    ],
    ['', {}, recovering, { email: 'lost@example.test', type: 'email' }],
    ['', undefined, null, null],
    ['email=', undefined, recovering, null],
    ['email=q%40b.c', 42, null, null],
  ])('query "%s", extra %j', (query, extra, pending, expected) => {
    expect(otpVerificationArguments(input(query, extra, pending))).toEqual(
      expected ? { ok: true, args: expected } : { ok: false, error: 'invalid' },
    );
  });
});

describe('routes that read their extra', () => {
  const order = new OrderModel({ id: 'o-1', userId: 'u-1', status: 'pending', price: 12 });

  it('opens the order details with an order, or with a map as given', () => {
    expect(orderDetailsArguments(order)).toEqual({ ok: true, args: { order: order.toJson() } });
    const map = { id: 'o-2', status: 'delivered' };
    expect(orderDetailsArguments(map)).toEqual({ ok: true, args: { order: map } });
  });

  it.each([undefined, null, 'o-1', ['o-1'], 7])('finds no order data in %j', (extra) => {
    expect(orderDetailsArguments(extra)).toEqual({ ok: false, error: 'no_order' });
  });

  it.each<[unknown, boolean]>([
    [{ email: 'a@b.c' }, true],
    [{}, true],
    [undefined, false],
    ['a@b.c', false],
  ])('the reset password route with %j opens: %s', (extra, opens) => {
    expect(resetPasswordArguments(extra).ok).toBe(opens);
  });

  it.each<[unknown, string]>([
    ['store', 'store'],
    ['driver', 'driver'],
    [undefined, 'user'],
    [null, 'user'],
    [3, 'user'],
  ])('personal information for %j edits the role %s', (extra, role) => {
    expect(personalInfoRole(extra)).toBe(role);
  });

  it.each<[unknown, string | null]>([
    ['store-9', 'store-9'],
    ['', ''],
    [undefined, null],
    [9, null],
    [{ storeId: 'store-9' }, null],
  ])('the customer store page with %j', (extra, storeId) => {
    expect(userStoreDetailsArguments(extra)).toEqual(
      storeId === null ? { ok: false, error: 'invalid' } : { ok: true, args: { storeId } },
    );
  });
});
