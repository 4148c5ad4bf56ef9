/*
 * Drives the detail controller over the test library service with a mocked api and preferences
 * kept in a map. The helper opens product a through a navigation carrying the current scope and
 * waits for the first load, and the tests then edit, save, delete or use the product. Refusals are
 * checked twice over: by the error key left on the controller and, for saves, by the api not being
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductAssetNavigation } from '../models/product_asset';
import { ProductAssetReferenceTarget } from '../models/product_asset_reference_target';
import { ProductAssetDetailController, REGENERATE_HINT_KEY } from './product_asset_detail_controller';
import { libraryServiceForTest, productOf, settleProductEvents } from './product_asset_test_support';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Has both a reference type and an image id, which makes it a regeneration target; without one the
 * hint would not be offered.
 */
const sheets = [
  { image_id: 's1', reference_type: 'product_reference_sheet', state: 'success', url: 'https://x/s.jpg' },
];

async function opened(
  extra: Record<string, unknown> = {},
  options: { target?: ProductAssetReferenceTarget | null; prefs?: Map<string, boolean> } = {},
) {
  const t = libraryServiceForTest();
  await settleProductEvents();
  // The navigation must carry the service's own scope, or the controller would declare the product
  // unavailable at once.
  const scope = t.service.captureScope();
  const product = productOf('a', { selling_points: ['耐用'], sheets, ...extra });
  // Set before onInit, which starts the first load itself.
  t.api.detail.mockResolvedValue(product);
  // A test can pass the same map to two openings to act as one device's stored preferences.
  const prefs = options.prefs ?? new Map<string, boolean>();
  const navigation = new ProductAssetNavigation(
    scope.owner,
    scope.generation,
    'a',
    'picker',
    null,
    false,
    options.target ?? null,
  );
  const controller = new ProductAssetDetailController({
    service: t.service,
    navigation,
    preferences: { getBool: (k, d) => prefs.get(k) ?? d, setBool: (k, v) => prefs.set(k, v) },
  });
  controller.onInit();
  await settleProductEvents();
  return { ...t, controller, prefs };
}

describe('ProductAssetDetailController', () => {
  it('refuses an entry without a consistency id', async () => {
    const t = libraryServiceForTest();
    // The route gives a plain object instead of a ProductAssetNavigation, so onInit keeps no
    // navigation and refresh returns before it reaches the api.
    const controller = new ProductAssetDetailController({ service: t.service, routeArgument: () => ({}) });
    controller.onInit();
    await controller.refresh();
    expect(controller.loadError).toBe('product_library_load_error');
    expect(t.api.detail).not.toHaveBeenCalled();
  });

  it('saves without the blank selling points a user added and left empty', async () => {
    const { controller, api } = await opened();
    controller.beginEdit();
    controller.addPoint();
    controller.addPoint();
    // One loaded point and two added rows make three. Index 2 gets text and index 1 stays blank,
    // so two points are saved, with the typed spaces kept.
    controller.pointControllers[2]!.set(' 轻便 ');
    api.edit.mockImplementation(async (_p: unknown, fields: Record<string, unknown>) => ({
      consistency_id: 'a',
      name: fields.name,
      description: fields.description,
      selling_points: fields.sellingPoints,
    }));
    expect(await controller.save()).toBe(true);
    expect(api.edit.mock.calls[0]![1].sellingPoints).toEqual(['耐用', ' 轻便 ']);
    expect(controller.asset!.sellingPoints).toEqual(['耐用', ' 轻便 ']);
  });

  // The second case is 301 characters long, one over the limit, and differs from the loaded
  // description, so the limit applies.
  it.each([
    ['a blank name', '  ', 'd', 'product_maint_required'],
    ['a changed description over 300', 'n', '长'.repeat(301), 'product_editor_desc_limit'],
  ])('refuses %s', async (_label, name, description, key) => {
    const { controller, api } = await opened();
    controller.beginEdit();
    controller.nameController.set(name);
    controller.descriptionController.set(description);
    expect(await controller.save()).toBe(false);
    expect(controller.actionError).toBe(key);
    expect(api.edit).not.toHaveBeenCalled();
  });

  it('saves an unchanged over-long description', async () => {
    // The product already arrives over the limit. Only the name changes, so the length check is
    // skipped and the save goes through.
    const { controller, api } = await opened({ description: '长'.repeat(301) });
    api.edit.mockResolvedValue({
      consistency_id: 'a',
      name: 'n2',
      description: '长'.repeat(301),
      selling_points: ['耐用'],
    });
    controller.beginEdit();
    controller.nameController.set('n2');
    expect(await controller.save()).toBe(true);
  });

  it('is dirty by exact text and position only', async () => {
    const { controller } = await opened();
    controller.beginEdit();
    controller.nameController.set('x');
    // Typing back the loaded name ends clean although two changes were counted.
    controller.nameController.set('n');
    expect(controller.dirty).toBe(false);
    // The row is a new object, but it has the loaded text at the loaded position, so it counts as
    // unchanged until the trailing space is added.
    controller.removePoint(0);
    controller.addPoint();
    controller.pointControllers[0]!.set('耐用');
    expect(controller.dirty).toBe(false);
    controller.pointControllers[0]!.set('耐用 ');
    expect(controller.dirty).toBe(true);
  });

  it('offers the regenerate hint until it was shown once', async () => {
    const prefs = new Map<string, boolean>();
    const first = await opened({}, { prefs });
    first.controller.beginEdit();
    expect(first.controller.showRegenerateHint).toBe(true);
    first.controller.markRegenerateHintShown();
    expect(prefs.get(REGENERATE_HINT_KEY)).toBe(true);
    // A fresh controller has no memory of its own, so the stored flag alone keeps the hint away.
    const second = await opened({}, { prefs });
    second.controller.beginEdit();
    expect(second.controller.showRegenerateHint).toBe(false);
  });

  it('becomes unavailable when the product is deleted elsewhere or the account changes', async () => {
    const { controller, service, signIn } = await opened();
    service.markDeleted('a', service.captureScope());
    await settleProductEvents();
    expect(controller.asset).toBeNull();
    expect(controller.loadError).toBe('product_library_unavailable');
    // The account change needs its own controller, since the first one has already become
    // unavailable.
    const other = await opened();
    other.signIn(2);
    other.service.captureScope();
    await settleProductEvents();
    expect(other.controller.loadError).toBe('product_library_unavailable');
    void signIn;
  });

  it('uses a product once; a second select on the spent target ends unavailable', async () => {
    const target = new ProductAssetReferenceTarget(
      () => true,
      async () => true,
    );
    const { controller } = await opened({}, { target });
    expect(controller.canUse).toBe(true);
    expect(await controller.use()).toBe(true);
    // The controller would still allow the use, as its flags are clear again. It is the spent
    // target that rejects, and the controller turns that into the error key.
    expect(await controller.use()).toBe(false);
    expect(controller.actionError).toBe('product_library_unavailable');
  });

  it('cannot use without a reference target', async () => {
    const { controller } = await opened();
    // The other conditions may hold, but there is no composer to hand the product to.
    expect(controller.canUse).toBe(false);
  });
});
