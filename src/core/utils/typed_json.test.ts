import { describe, expect, it } from 'vitest';
import { parseTypedJson, typedJsonText } from './typed_json.ts';

describe('parseTypedJson', () => {
  it.each<[string, unknown]>([
    ['10', 10n],
    ['-0', 0n],
    ['10.0', 10],
    ['1e2', 100],
    ['-2.5E-3', -0.0025],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['[10.18, 36]', [10.18, 36n]],
    [' {"a" : [true,false,null], "b":{}} ', { a: [true, false, null], b: {} }],
    ['"a\\u0041\\n\\"\\\\/"', 'aA\n"\\/'],
    ['[]', []],
  ])('reads %s', (text, value) => {
    expect(parseTypedJson(text)).toEqual(value);
  });

  it('keeps "__proto__" as a plain key', () => {
    const value = parseTypedJson('{"__proto__":{"polluted":1.5}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '01',
    '1.',
    '.5',
    '+1',
    '0x10',
    'NaN',
    '[1 2]',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '"tab\there"',
    '"\\x41"',
    '"open',
    'nul',
    '{} x',
    '<html>',
  ])('refuses %j', (text) => {
    expect(() => parseTypedJson(text)).toThrow(SyntaxError);
  });

  it('writes the value back with whole numbers as read', () => {
    const text = '{"coordinates":[[10,36.5],[1e1,-0]],"name":"a\\"b"}';
    expect(typedJsonText(parseTypedJson(text))).toBe('{"coordinates":[[10,36.5],[10,0]],"name":"a\\"b"}');
  });
});
