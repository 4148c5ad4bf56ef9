/*
 * Runs ComposerProductReferences against a composer port made of a plain array, a real text
 * controller and a list of toasts, with the library service from the test support behind it. A
 * test sets the mocked detail reply, picks products through a navigation's reference target, then
 * checks the items, the inline chips and the toasts. Change events arrive asynchronously, so the
 * tests settle them before looking at the effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryServiceForTest, productOf, settleProductEvents } from './product_asset_test_support';
import { ProductAssetStaleResult } from '../models/product_asset_errors';
import type { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import { ChatComposerTextEditingController } from '#/chat/composer/models/chat_composer_text_editing_controller';
import { attachmentFromComposerMediaItem } from '#/chat/composer/models/composer_request_attachments';
import { ComposerProductReferences } from './composer_product_references';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * The oss_uri differs from the url so that the first test can tell which of the two ends up in the
 * attachment.
 */
const withFront = (id: string) =>
  productOf(id, {
    images: [{ image_id: `${id}_f`, url: `https://x/${id}.jpg`, oss_uri: `qvault/${id}.jpg`, view: 'front' }],
  });

async function setup() {
  const t = libraryServiceForTest();
  await settleProductEvents();
  const items: ChatComposerMediaItem[] = [];
  const text = new ChatComposerTextEditingController();
  const toasts: string[] = [];
  let seq = 0;
  // Kept in a variable so that a test can switch the session while a selection is under way.
  let session = 's1';
  const refs = new ComposerProductReferences(
    {
      // Hands out the live array, so a splice in removeAt shows at once to the code that walks the
      // list.
      get composerSelectedMedia() {
        return items;
      },
      get quotaCount() {
        return items.length;
      },
      textControllers: [text],
      nextMediaId: () => `composer_media_${++seq}`,
      append: (item) => items.push(item),
      bindChip: () => {},
      removeAt: (index) => {
        items.splice(index, 1);
      },
      toast: (m) => toasts.push(m),
      sessionId: () => session,
      isClosed: () => false,
    },
    () => t.service,
  );
  // Subscribes before any product is picked, so deletions and account changes reach the references
  // from the start.
  refs.ensureSubscription();
  return { ...t, refs, items, text, toasts, setSession: (s: string) => (session = s) };
}

describe('ComposerProductReferences', () => {
  it('adds a picked product once, as a product attachment with its front image key', async () => {
    const { refs, api, items, text } = await setup();
    api.detail.mockImplementation(async (id: string) => withFront(id));
    expect(await refs.navigation(text)!.referenceTarget!.select('a', false)).toBe(true);
    expect(items).toHaveLength(1);
    expect(items[0]!.isProductReference).toBe(true);
    const attachment = attachmentFromComposerMediaItem(items[0]!, 'product');
    expect(JSON.stringify(attachment)).toContain('qvault/a.jpg');
    expect(text.inlineMediaTags.map((t) => t.item.id)).toEqual([items[0]!.id]);
    // A second navigation is needed because a target can be spent only once. The select still
    // answers true, since the product is already there, but the list stays at one item.
    expect(await refs.navigation(text)!.referenceTarget!.select('a', false)).toBe(true);
    expect(items).toHaveLength(1);
  });

  it('refuses a fourth product and a product still generating', async () => {
    const { refs, api, items, text, toasts } = await setup();
    api.detail.mockImplementation(async (id: string) =>
      id === 'g'
        ? productOf('g', { reference_state: 'generating', cover_url: 'https://x/g.jpg' })
        : withFront(id),
    );
    for (const id of ['a', 'b', 'c']) await refs.navigation(text)!.referenceTarget!.select(id, false);
    expect(await refs.navigation(text)!.referenceTarget!.select('d', false)).toBe(false);
    expect(await refs.navigation(text)!.referenceTarget!.select('g', false)).toBe(false);
    expect(items).toHaveLength(3);
    // The fourth product meets the product limit. The generating one is turned away before the
    // limit is looked at, so its toast is the unavailable one although three products are present.
    expect(toasts).toEqual(['cc_limit_products', 'product_library_unavailable']);
  });

  it('takes a deleted product away, and every product when another account signs in', async () => {
    const { refs, api, items, text, service, signIn } = await setup();
    api.detail.mockImplementation(async (id: string) => withFront(id));
    await refs.navigation(text)!.referenceTarget!.select('a', false);
    await refs.navigation(text)!.referenceTarget!.select('b', false);
    service.markDeleted('a', service.captureScope());
    await settleProductEvents();
    expect(items.map((i) => i.referenceConsistencyId)).toEqual(['b']);
    expect(text.inlineMediaTags).toHaveLength(1);
    // Taken before the sign-in, so it holds the old token and scope.
    const pending = refs.navigation(text)!.referenceTarget!;
    signIn(2);
    service.captureScope();
    await settleProductEvents();
    expect(items).toHaveLength(0);
    // The account change replaced the token, so this older target must reject instead of adding to
    // the new account's composer.
    await expect(pending.select('c', false)).rejects.toThrow();
  });

  it('drops a selection whose detail arrives after the session changed', async () => {
    const { refs, api, items, text, setSession } = await setup();
    let release!: () => void;
    // The reply is held back until release is called, which leaves room to change the session in
    // between.
    api.detail.mockImplementation(
      (id: string) => new Promise((resolve) => (release = () => resolve(withFront(id)))),
    );
    const picking = refs.navigation(text)!.referenceTarget!.select('a', false);
    // Lets the selection reach the detail call; release is assigned only when the mock runs.
    await settleProductEvents();
    setSession('s2');
    release();
    await expect(picking).rejects.toBeInstanceOf(ProductAssetStaleResult);
    expect(items).toHaveLength(0);
  });
});
