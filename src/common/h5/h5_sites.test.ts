/*
 * Pins down which addresses count as product pages and what of an address or bridge message may
 * reach a log. With the local origin set, every site is a path prefix on one host, so the cases
 * turn on origin and prefix matching. The log cases need no site at all.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocalOrigin } from '../config/local_origin';
import { H5Sites, isOnSite, messageForLog, pathOnSite, siteOf, urlForLog } from './h5_sites';

beforeEach(() => setLocalOrigin('https://app.local.test'));
afterEach(() => setLocalOrigin(null));

describe('H5 sites', () => {
  // Scheme and port belong to the origin, so http or port 8443 fails, while host case is ignored.
  // "/h5x" fails because the prefix must end the path or be followed by "/".
  it.each([
    ['https://app.local.test/h5/activity/x?isActivity=1', true],
    ['https://app.local.test/h5', true],
    ['https://app.local.test/h5x/activity', false],
    ['https://APP.local.test/h5/a', true],
    ['http://app.local.test/h5/a', false],
    ['https://app.local.test:8443/h5/a', false],
    ['https://evil.test/h5/a', false],
    ['not a url', false],
  ])('%s is on the H5 site: %s', (url, expected) => {
    expect(isOnSite(url, H5Sites.h5)).toBe(expected);
  });

  it('each site has its own prefix, and the account site its own paths', () => {
    expect(H5Sites.isProductPage('https://app.local.test/legal/privacy')).toBe(true);
    expect(H5Sites.isProductPage('https://app.local.test/accounts/delete')).toBe(true);
    expect(H5Sites.isProductPage('https://app.local.test/main')).toBe(false);
    expect(isOnSite('https://app.local.test/legal/feedback/?fid=1', H5Sites.feedback)).toBe(true);
    expect(isOnSite('https://app.local.test/legal/privacy', H5Sites.feedback)).toBe(false);
    // The prefix "/accounts" is cut from the path, and the query was never part of it.
    expect(pathOnSite('https://app.local.test/accounts/m/login?reset=1', H5Sites.account)).toBe('/m/login');
    expect(siteOf('javascript:alert(1)')).toBeNull();
  });

  it('log forms drop queries and mask secrets', () => {
    expect(urlForLog('https://a.test/legal/feedback/?source=%7B%22token%22%3A%22t%22%7D#x')).toBe(
      'https://a.test/legal/feedback/',
    );
    // A custom scheme has no usable origin, so this form is put together from protocol, host and
    // path.
    expect(urlForLog('kestu://open/x?token=1')).toBe('kestu://open/x');
    expect(
      messageForLog({
        action: 'BC_APP_OPEN_URL',
        params: { url: 'https://a.test/p?token=abc', access_token: 'abc' },
      }),
    ).toBe('{"action":"BC_APP_OPEN_URL","params":{"url":"https://a.test/p","access_token":"***"}}');
    // A string is parsed as JSON first, so it gets the same masking as an object.
    expect(messageForLog('{"action":"x","params":{"token":"s"}}')).toBe(
      '{"action":"x","params":{"token":"***"}}',
    );
  });
});
