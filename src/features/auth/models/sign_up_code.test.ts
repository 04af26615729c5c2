import { describe, expect, it } from 'vitest';
import { AppAuthFlowType, AuthFlowData } from '../../../core/models/auth_flow_data.ts';
import type { OtpType } from '../../../core/router/otp_type.ts';
import {
  afterBoxChange,
  boxCharacter,
  resendCountdownText,
  resendsSignUpCode,
  signUpCodeType,
  signUpProfileValues,
} from './sign_up_code.ts';

describe('the code boxes', () => {
  it.each<[number, string, number | null, boolean]>([
    [0, '4', 1, false],
    [3, '4', 4, false],
    [4, '4', 5, false],
    // The last box verifies, whatever the others hold.
    [5, '4', null, true],
    [5, 'x', null, true],
    [5, '', 4, false],
    [2, '', 1, false],
    [0, '', null, false],
  ])('box %i changed to "%s": focus %s, verify %s', (index, text, focus, verify) => {
    expect(afterBoxChange(index, text)).toEqual({ focus, verify });
  });

  it.each([
    ['7', '7'],
    ['78', '7'],
    ['', ''],
    ['٣', '٣'],
  ])('a box keeps the first character of "%s"', (text, kept) => {
    expect(boxCharacter(text)).toBe(kept);
  });
});

describe('the kind of code and of its re-send', () => {
  it.each<[OtpType, string, string, boolean]>([
    ['signup', 'signup', 'signup', true],
    // Opened by the access rules without a query: no kind named, the pending sign-up gives the flow.
    ['magiclink', 'signup', 'signup', true],
    ['magiclink', 'login', 'magiclink', false],
    ['signup', 'login', 'signup', true],
    ['email', 'login', 'email', false],
    ['recovery', 'signup', 'recovery', true],
  ])('type %s, flow %s: verified as %s, a sign-up re-send: %s', (type, flow, verifiedAs, signUpResend) => {
    expect(signUpCodeType(type, flow)).toBe(verifiedAs);
    expect(resendsSignUpCode(type, flow)).toBe(signUpResend);
  });

  it.each([
    [180, 'إعادة إرسال الرمز خلال 180 ثانية'],
    [1, 'إعادة إرسال الرمز خلال 1 ثانية'],
  ])('the countdown at %i reads "%s"', (seconds, text) => {
    expect(resendCountdownText(seconds)).toBe(text);
  });
});

describe('the name and phone of a new profile row', () => {
  const pending = new AuthFlowData({
    email: 'a@b.tn',
    fullName: 'Pending Name',
    phone: '111',
    isPendingVerification: true,
    flowType: AppAuthFlowType.signup,
  });
  const metadata = { full_name: 'Meta Name', phone: '222' };

  it.each<[string, { fullName: string | null; phone: string | null }, AuthFlowData | null, unknown, object]>([
    [
      'the screen first',
      { fullName: 'Screen', phone: '000' },
      pending,
      metadata,
      { fullName: 'Screen', phone: '000' },
    ],
    [
      'then the pending sign-up',
      { fullName: null, phone: null },
      pending,
      metadata,
      { fullName: 'Pending Name', phone: '111' },
    ],
    [
      'then the sign-up data',
      { fullName: null, phone: null },
      null,
      metadata,
      { fullName: 'Meta Name', phone: '222' },
    ],
    [
      'each value on its own',
      { fullName: 'Screen', phone: null },
      null,
      metadata,
      { fullName: 'Screen', phone: '222' },
    ],
    // An empty text is a value: it is not passed over.
    ['an empty name kept', { fullName: '', phone: null }, pending, metadata, { fullName: '', phone: '111' }],
    ['nothing anywhere', { fullName: null, phone: null }, null, undefined, { fullName: '', phone: '' }],
    [
      'sign-up data that is not text',
      { fullName: null, phone: null },
      null,
      { full_name: 7, phone: null },
      { fullName: '', phone: '' },
    ],
  ])('%s', (_, screen, flow, meta, expected) => {
    expect(signUpProfileValues(screen, flow, meta as Record<string, unknown> | undefined)).toEqual(expected);
  });
});
