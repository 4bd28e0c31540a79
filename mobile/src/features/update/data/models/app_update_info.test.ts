/*
 * Pins how loosely typed version-check JSON becomes AppUpdateData and its AppUpdateInfo envelope.
 * Texts and sizes are converted leniently and gaps get defaults, whereas the changelog's type, the
 * status and the success flag are matched strictly.
 */
import { JsonTypeFailure } from '../../../../core/json/json';
import { AppUpdateData, AppUpdateInfo, _toInt } from './app_update_info';

describe('_toInt', () => {
  // Numbers and texts differ on fractions: 12.9 is cut to 12, and -12.9 to -12 rather than -13,
  // but the text '12.5' is not a run of digits and gives 0.
  test.each([
    [42, 42],
    [-7, -7],
    [12.9, 12],
    [-12.9, -12],
    ['123', 123],
    [' 123 ', 123],
    ['-5', -5],
    ['12.5', 0],
    ['12abc', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
  ])('%j gives %j', (value, expected) => {
    expect(_toInt(value)).toBe(expected);
  });
});

describe('AppUpdateData.fromJson', () => {
  test('reads every field by its key', () => {
    // The values are deliberately of mixed types: the number 2 becomes '2', the size '2048'
    // becomes a number, and a null inside the changelog becomes the text 'null' instead of being
    // dropped.
    const data = AppUpdateData.fromJson({
      client_version_name: '1.0.0',
      latest_version_name: 2,
      status: 'force',
      title: 'Başlık',
      message: 'Mesaj',
      changelog: ['a', 3, null],
      apk_url: 'https://example.test/app.apk',
      apk_size: '2048',
      apk_sha256: 'ABCDEF',
    });
    expect(data).toEqual(
      new AppUpdateData('1.0.0', '2', 'force', 'Başlık', 'Mesaj', ['a', '3', 'null'], 'https://example.test/app.apk', 2048, 'ABCDEF'),
    );
  });

  test('missing and null fields fall back to empty values and status "none"', () => {
    const data = AppUpdateData.fromJson({ title: null, changelog: null });
    expect(data).toEqual(new AppUpdateData('', '', 'none', '', '', [], '', 0, ''));
    expect(data.isForceUpdate || data.isOptionalUpdate).toBe(false);
  });

  test('a changelog that is not a list fails the parse', () => {
    expect(() => AppUpdateData.fromJson({ changelog: 'yeni' })).toThrow(JsonTypeFailure);
  });

  // The comparison is exact, so a different case or a leading blank matches neither getter.
  // StartupFlow then goes on to home or login as if there were no update.
  test.each([
    ['force', true, false],
    ['optional', false, true],
    ['none', false, false],
    ['FORCE', false, false],
    ['Optional', false, false],
    [' force', false, false],
  ])('status %j: force %s, optional %s', (status, force, optional) => {
    const data = AppUpdateData.fromJson({ status });
    expect([data.isForceUpdate, data.isOptionalUpdate]).toEqual([force, optional]);
  });
});

describe('AppUpdateInfo.fromJson', () => {
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('success %j is read as %s', (success, expected) => {
    expect(AppUpdateInfo.fromJson({ success }).success).toBe(expected);
  });

  // success is true in each row, so only the type of data decides whether a payload is present. A
  // list is not accepted as an object, even with a valid payload inside it.
  test.each([
    ['an object', { status: 'optional' }, true],
    ['a list', [{ status: 'optional' }], false],
    ['a text', 'optional', false],
    ['missing', undefined, false],
  ])('data as %s', (_name, data, present) => {
    const info = AppUpdateInfo.fromJson({ success: true, message: 7, data });
    expect(info.message).toBe('7');
    expect(info.data !== null).toBe(present);
  });
});
