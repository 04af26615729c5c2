import { describe, expect, it } from 'vitest';
import { AppException, errorText, wrapFailure } from './app_exception.ts';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'our own failure',
      new AppException('Failed to fetch stores: x'),
      'Exception: Failed to fetch stores: x',
    ],
    ['a platform error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a backend error object', { message: 'permission denied', code: '42501' }, 'permission denied'],
    ['a bare text', 'boom', 'boom'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('nests: the outer message, "Exception: " and the inner message', () => {
    let caught: unknown;
    try {
      wrapFailure('فشل الرفع: ', new AppException('Selected image file does not exist: a.jpg'));
    } catch (error) {
      caught = error;
    }
    expect(errorText(caught)).toBe(
      'Exception: فشل الرفع: Exception: Selected image file does not exist: a.jpg',
    );
  });
});
