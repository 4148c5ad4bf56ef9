/*
 * Checks the number of routes in the table and the page name found for a route, with null where
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { PageExposeConfig } from './page_expose_config';

describe('PageExposeConfig', () => {
  it('lists 24 routes', () => {
    expect(Object.keys(PageExposeConfig.routes)).toHaveLength(24);
  });

  // "toString" covers names that plain objects inherit: an unguarded look-up would return a
  // function there instead of null.
  it.each([
    ['/main', 'main'],
    ['/chat/sessions', 'chat_session_list'],
    ['/chat/preview/attachment', 'chat_attachment_preview'],
    ['/chat/avatar/detail', 'avatar_assets_detail'],
    ['/community/featured/collection', 'featured_collection_list'],
    ['/payment/success', 'payment_success'],
    ['/login/verification-code', 'login_verification_code'],
    ['/loginWXBindPhone', 'login_wx_bind_phone'],
    ['/loginOverseasRegister', 'login_overseas_register'],
    ['/splashLogo', null],
    ['toString', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s → %s', (route, expected) => {
    expect(PageExposeConfig.pageNameForRoute(route)).toBe(expected);
  });
});
