// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { emptyMediaPickerResult, type MediaPickerResult } from '#/common/media_picker';
import { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '#/chat/composer/models/composer_enums';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { QuestionBlockData, QuestionBlockItem } from './data/question_block_data';
import { QuestionBlockWidget, type QuestionBlockProps } from './question_block';

// The widget takes its header and confirm label from the translation tables, so the texts are put
// in place once before any test renders.
beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
afterEach(cleanup);

/**
 * One item with an empty option list and the supplement_asset type. The empty list matters: the
 * widget draws the media area only for an item without options, and draws option buttons for any
 * other.
 */
const supplementQuestion = new QuestionBlockData(
  '',
  '',
  [],
  [new QuestionBlockItem('请上传商品图', [], 'supplement_asset', '', 0)],
);

/**
 * The id m plus n ends up in the tile's data-key, so asset(2, …) is found as
 * question_supplement_asset_m2. Progress is a fraction of one, not a percentage.
 */
const asset = (n: number, status: ChatComposerMediaUploadStatus, progress = 0) =>
  ChatComposerMediaItem.remote(`m${n}`, ChatComposerMediaType.image, `https://m.test/${n}.jpg`).copyWith({
    status,
    progress,
  });

/**
 * Builds a new object on each call, so the assertions compare it by structure and not by identity.
 * Its single file is what makes it count as a non-empty pick.
 */
const picked = (): MediaPickerResult => ({ ...emptyMediaPickerResult(), files: [{ path: '/tmp/a.jpg' }] });

/**
 * The given props are spread last and so win over the defaults. A test that passes its own
 * pickSupplementMedia leaves the returned pick spy unconnected, and must then assert on onPicked
 * instead.
 */
function mount(props: Partial<QuestionBlockProps>) {
  // The widget never calls the upload hook itself, it only passes it to the picker. Calling it
  // here lets a test prove that the hook arrived.
  const pick = vi.fn(async (_limit: number, onUploadClick?: () => void) => {
    onUploadClick?.();
    return picked();
  });
  const onPicked = vi.fn();
  const onUploadClick = vi.fn();
  const view = render(
    <QuestionBlockWidget
      data={supplementQuestion}
      onOptionSelected={() => {}}
      enabled
      showConfirmButton
      pickSupplementMedia={pick}
      onSupplementAssetsPicked={onPicked}
      onSupplementAssetUploadClick={onUploadClick}
      {...props}
    />,
  );
  // Searches the DOM at the time of the call, so the same helper still finds the current nodes
  // after a rerender.
  const byKey = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { view, pick, onPicked, onUploadClick, byKey };
}

describe('the supplement media of a question', () => {
  it('opens the picker from the empty add area and hands over what was picked', async () => {
    const m = mount({});
    // The click handler drops its promise, so the async act is what lets the awaited pick settle
    // before the assertions run.
    await act(async () => fireEvent.click(m.byKey('question_supplement_asset_add_empty')!));
    // Nothing is attached yet, so the limit is 9 - 0 = 9.
    expect(m.pick).toHaveBeenCalledWith(9, expect.any(Function));
    expect(m.onUploadClick).toHaveBeenCalledTimes(1);
    expect(m.onPicked).toHaveBeenCalledWith(picked());
  });

  it('asks for the room left, and ignores the add tile once nine are attached', async () => {
    const eight = Array.from({ length: 8 }, (_, n) => asset(n, ChatComposerMediaUploadStatus.succeeded));
    const m = mount({ supplementAssets: eight });
    await act(async () => fireEvent.click(m.byKey('question_supplement_asset_add_more')!));
    // Eight of nine places are taken, which leaves 9 - 8 = 1.
    expect(m.pick).toHaveBeenCalledWith(1, expect.any(Function));

    cleanup();
    const full = mount({ supplementAssets: [...eight, asset(8, ChatComposerMediaUploadStatus.succeeded)] });
    // The add tile is marked with aria-disabled and not with the native attribute, so this click
    // does reach its handler. The check inside the handler is what keeps the picker shut.
    await act(async () => fireEvent.click(full.byKey('question_supplement_asset_add_more')!));
    expect(full.pick).not.toHaveBeenCalled();
  });

  it('hands nothing over for an empty pick, after unmounting, or when the picker throws', async () => {
    const empty = mount({ pickSupplementMedia: async () => emptyMediaPickerResult() });
    await act(async () => fireEvent.click(empty.byKey('question_supplement_asset_add_empty')!));
    expect(empty.onPicked).not.toHaveBeenCalled();
    cleanup();

    // The click runs the promise executor at once, which swaps this no-op for the real resolve
    // function. The test can then unmount first and resolve afterwards, the order in which a late
    // result must be dropped.
    let finish: (result: MediaPickerResult) => void = () => {};
    const slow = mount({ pickSupplementMedia: () => new Promise((resolve) => (finish = resolve)) });
    fireEvent.click(slow.byKey('question_supplement_asset_add_empty')!);
    slow.view.unmount();
    await act(async () => finish(picked()));
    expect(slow.onPicked).not.toHaveBeenCalled();

    // The failure is reported through console.debug, so the spy both silences it and captures the
    // message. The pattern ends in a newline because the error's own text comes first and its
    // stack follows on the next line.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = mount({ pickSupplementMedia: async () => Promise.reject(new Error('album gone')) });
    await act(async () => fireEvent.click(broken.byKey('question_supplement_asset_add_empty')!));
    expect(broken.onPicked).not.toHaveBeenCalled();
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Question 补充素材打开相册失败 error=Error: album gone\n/);
  });

  it('shows upload states, removes and retries by index, and holds the confirm while one uploads', () => {
    const onRemoved = vi.fn();
    const onRetry = vi.fn();
    // The three states sit at positions 0, 1 and 2, and those positions are what the callbacks
    // must receive, not the ids.
    const assets = [
      asset(0, ChatComposerMediaUploadStatus.succeeded),
      asset(1, ChatComposerMediaUploadStatus.uploading, 0.4),
      asset(2, ChatComposerMediaUploadStatus.failed),
    ];
    const m = mount({
      supplementAssets: assets,
      onSupplementAssetRemoved: onRemoved,
      onSupplementAssetRetry: onRetry,
    });
    const confirm = m.byKey('question_confirm_button') as HTMLButtonElement;
    // The succeeded asset alone would allow confirming; the uploading one beside it overrules
    // that.
    expect(confirm.disabled).toBe(true);
    expect(
      m
        .byKey('question_supplement_asset_m1')!
        .querySelector('[role="progressbar"]')!
        .getAttribute('aria-valuenow'),
    ).toBe('40');

    // Only a failed tile contains a retry button, so the search starts from the tile m2.
    fireEvent.click(
      m.byKey('question_supplement_asset_m2')!.querySelector('[data-key="question_supplement_asset_retry"]')!,
    );
    fireEvent.click(
      m
        .byKey('question_supplement_asset_m0')!
        .querySelector('[data-key="question_supplement_asset_remove"]')!,
    );
    expect(onRetry).toHaveBeenCalledWith(2);
    expect(onRemoved).toHaveBeenCalledWith(0);

    // With the uploading and failed items gone, one succeeded asset is enough to confirm, although
    // no option was ever chosen.
    m.view.rerender(
      <QuestionBlockWidget
        data={supplementQuestion}
        onOptionSelected={() => {}}
        enabled
        showConfirmButton
        supplementAssets={[assets[0]]}
      />,
    );
    expect((m.byKey('question_confirm_button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a disabled card takes no taps on its media', async () => {
    const onRemoved = vi.fn();
    const m = mount({
      enabled: false,
      supplementAssets: [asset(0, ChatComposerMediaUploadStatus.succeeded)],
      onSupplementAssetRemoved: onRemoved,
    });
    // Neither the add tile nor the remove button carries the native disabled attribute here, so
    // both clicks arrive and the enabled checks in the handlers have to stop them.
    await act(async () => fireEvent.click(m.byKey('question_supplement_asset_add_more')!));
    fireEvent.click(m.byKey('question_supplement_asset_remove')!);
    expect(m.pick).not.toHaveBeenCalled();
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
