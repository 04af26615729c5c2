import { describe, expect, it } from 'vitest';
import { AppAuthFlowType, AuthFlowData } from './auth_flow_data.ts';
import { JsonReadError } from './json_read.ts';

describe('AppAuthFlowType', () => {
  it('has login, signup and recovery in order, with their text form', () => {
    expect(AppAuthFlowType.values.map((t) => [t.index, t.name, String(t)])).toEqual([
      [0, 'login', 'AppAuthFlowType.login'],
      [1, 'signup', 'AppAuthFlowType.signup'],
      [2, 'recovery', 'AppAuthFlowType.recovery'],
    ]);
  });
});

describe('AuthFlowData JSON', () => {
  it('writes the five keys in order', () => {
    const data = new AuthFlowData({
      email: 'a@b.tn',
      fullName: 'سامي',
      phone: '20123456',
      isPendingVerification: true,
      flowType: AppAuthFlowType.signup,
    });
    expect(JSON.stringify(data.toJson())).toBe(
      '{"email":"a@b.tn","fullName":"سامي","phone":"20123456","isPendingVerification":true,"flowType":"signup"}',
    );
    expect(JSON.stringify(new AuthFlowData().toJson())).toBe(
      '{"email":null,"fullName":null,"phone":null,"isPendingVerification":false,"flowType":null}',
    );
  });

  it.each([
    ['signup', AppAuthFlowType.signup],
    ['recovery', AppAuthFlowType.recovery],
    ['login', AppAuthFlowType.login],
    ['register', AppAuthFlowType.login],
    ['SIGNUP', AppAuthFlowType.login],
    ['AppAuthFlowType.signup', AppAuthFlowType.login],
    [1, AppAuthFlowType.login],
    [true, AppAuthFlowType.login],
    [null, null],
    [undefined, null],
  ])('flowType %j reads as %s', (stored, type) => {
    expect(AuthFlowData.fromJson({ flowType: stored }).flowType).toBe(type);
  });

  it.each([
    [{}, false],
    [{ isPendingVerification: null }, false],
    [{ isPendingVerification: true }, true],
    [{ isPendingVerification: false }, false],
  ])('%j reads isPendingVerification %s', (json, pending) => {
    expect(AuthFlowData.fromJson(json).isPendingVerification).toBe(pending);
  });

  it.each([
    { email: 5 },
    { fullName: ['x'] },
    { phone: { n: 1 } },
    { isPendingVerification: 'true' },
    { isPendingVerification: 1 },
  ])('%j is a read error', (json) => {
    expect(() => AuthFlowData.fromJson(json)).toThrow(JsonReadError);
  });

  it('round-trips through its JSON text', () => {
    const data = new AuthFlowData({ email: 'x@y.z', phone: null, isPendingVerification: true });
    const back = AuthFlowData.fromJson(JSON.parse(JSON.stringify(data.toJson())));
    expect(back.toJson()).toEqual(data.toJson());
  });

  it('is immutable', () => {
    const data = new AuthFlowData({ email: 'a@b.tn' });
    expect(() => {
      (data as { email: string | null }).email = 'other';
    }).toThrow(TypeError);
  });
});
