/*
 * Checks the version comparison, the strict parser and the dialog message as plain functions,
 * without network or rendering.
 */
import { parseStrictVersion, shouldOfferUpdate, updateMessage } from './update';

describe('update comparison', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.2.0 although it sorts lower as text. Build
  // data such as +7 does not count towards the order.
  test.each([
    ['1.1.9', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.3.0', '1.2.0', false],
    ['1.2.0', '1.10.0', true],
    ['1.2.0', '1.2.0-beta', false],
    ['1.2.0-beta', '1.2.0', true],
    ['1.2.0', '1.2.0+7', false],
    ['1.1.9', '1.2.0\n', false],
    ['1.1.9', ' 1.2.0', false],
    ['1.1.9', 'v1.2.0', false],
    ['1.1.9', '1.2', false],
    ['1.1.9', '<html>Not Found</html>', false],
    ['1.1.9', '', false],
    ['not-a-version', '9.9.9', false],
    [null, '9.9.9', false],
  ])('installed %j, published %j → %s', (installed, published, offer) => {
    expect(shouldOfferUpdate(installed, published)).toBe(offer);
  });

  test('the strict parser keeps pre-release and build', () => {
    // Numeric pre-release parts become numbers, while build parts remain strings, hence 1 but
    // '42'.
    const v = parseStrictVersion('2.0.1-rc.1+42');
    expect(v?.prerelease).toEqual(['rc', 1]);
    expect(v?.build).toEqual(['42']);
  });

  test('message shows both versions on two lines', () => {
    expect(updateMessage('1.1.9', '1.2.0')).toBe('当前版本 1.1.9\n最新版本 1.2.0');
  });
});
