import { PlatformError, toPlatformError } from '../errors';

const noTextForm = () => Object.create(null) as object;
const circular = () => {
  const details: Record<string, unknown> = {};
  details.self = details;
  return details;
};

describe('toPlatformError', () => {
  test.each([
    [
      'a React Native native error',
      Object.assign(new Error('No activity'), {
        code: 'E_NO_ACTIVITY',
        userInfo: { url: 'tel:1' },
      }),
      'PlatformError(E_NO_ACTIVITY, No activity, {"url":"tel:1"})',
    ],
    ['a plain text', 'gone', 'PlatformError(error, gone, null)'],
    [
      'an object without a text form',
      noTextForm(),
      'PlatformError(error, [object Object], null)',
    ],
    [
      'details that cannot be written as JSON',
      { code: 'E', message: 'm', details: circular() },
      'PlatformError(E, m, [object Object])',
    ],
  ])('keeps code, message and details of %s', (_case, error, text) => {
    const converted = toPlatformError(error);
    expect(converted).toBeInstanceOf(PlatformError);
    expect(converted.toString()).toBe(text);
  });
});
