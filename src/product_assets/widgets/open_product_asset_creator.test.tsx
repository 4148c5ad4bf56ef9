// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  advance,
  pushRoute,
  stackNames,
  startRouterTest,
  stopRouterTest,
} from '#/common/router/router_test_support';
import { navigator } from '#/platform/navigator';
import type { ProductAssetApi } from '../api/product_asset_api';
import { ProductAssetNavigation } from '../models/product_asset';
import { ProductAssetReferenceTarget } from '../models/product_asset_reference_target';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';
import { openProductAssetCreator } from './open_product_asset_creator';

/**
 * Has to equal the route name that the opener compares with the top of the stack, or the check for
 * a second editor would look for the wrong page.
 */
const EDITOR = '/chat/product-assets/create';

/**
 * Builds a real service for a signed-in user with uid 5. The api is an empty object, so a test
 * that reached the network layer would fail on the missing method.
 */
function library() {
  const service = new ProductAssetLibraryService({
    account: () => observable({ isLogin: true, uid: 5, loginCompletedSignal: 0 }),
    api: {} as ProductAssetApi,
    lifecycle: { state: 'resumed', addListener: () => () => {} },
    reportGenerateResult: () => {},
  });
  // Run by hand, because the service is built directly here and not through the container.
  service.onInit();
  return service;
}

beforeEach(() => {
  startRouterTest();
});
afterEach(() => {
  stopRouterTest();
});

describe('openProductAssetCreator', () => {
  it('opens the editor with a navigation of the current scope, never on top of itself', async () => {
    const service = library();
    // Captured before the call, so the navigation below carries the same owner and generation that
    // the opener will read for itself.
    const scope = service.captureScope();
    const token = {};
    const target = new ProductAssetReferenceTarget(
      () => true,
      async () => true,
    );
    void openProductAssetCreator(
      'picker',
      () => true,
      new ProductAssetNavigation(scope.owner, scope.generation, '', null, token, false, target),
      service,
    );
    await advance(0);
    expect(stackNames().at(-1)).toBe(EDITOR);
    const nav = navigator.currentArguments as ProductAssetNavigation;
    // The navigation was given a null entry, so 'picker' comes from the function's first argument.
    // Token and target survive because the scopes match.
    expect([nav.owner, nav.generation, nav.entry, nav.referenceToken, nav.referenceTarget]).toEqual([
      5,
      scope.generation,
      'picker',
      token,
      target,
    ]);
    // The editor is on top now, so this call returns early and the stack still holds one editor.
    void openProductAssetCreator('library', () => true, null, service);
    await advance(0);
    expect(stackNames().filter((n) => n === EDITOR)).toHaveLength(1);
  });

  it('drops the token and target of a navigation from an earlier scope, and does nothing when unmounted', async () => {
    const service = library();
    const scope = service.captureScope();
    // With mounted answering false nothing is pushed, although the other arguments are valid.
    void openProductAssetCreator('library', () => false, null, service);
    await advance(0);
    expect(stackNames()).not.toContain(EDITOR);
    pushRoute('/other');
    // The owner is right but the generation is one behind, which is enough to make the scope
    // differ.
    void openProductAssetCreator(
      'library',
      () => true,
      new ProductAssetNavigation(scope.owner, scope.generation - 1, '', 'deeplink', {}, false, null),
      service,
    );
    await advance(0);
    const nav = navigator.currentArguments as ProductAssetNavigation;
    // The entry 'deeplink' is kept even from an old scope; just the token is lost, an object on
    // the way in and null on arrival.
    expect([nav.entry, nav.referenceToken, nav.referenceTarget]).toEqual(['deeplink', null, null]);
  });
});
