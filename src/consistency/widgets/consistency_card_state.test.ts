/*
 * Drives the card's state against a chat host built from mocks, checking both what the card holds
 * and what it asks of the host. The shared setup puts one message into a list that the host can
 * replace, so edits written back by the card can be read from that list. The tests for typed text
 * add fake timers and a stubbed animation frame, which lets them choose the moment a delayed write
 * happens. Those globals are put back after each such test.
 */
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatMessageFromVodizIrCard, VodizIrCard, type ChatMessageModel } from '#/chat/models';
import type { ConsistencyDetectImageClient } from '#/product_assets/services/consistency_detect_image_client';
import { ConsistencyCardState, type ConsistencyCardHost } from './consistency_card_state';

/**
 * The url is a storage key such as k/kept, and no reason is set, so the status alone tells the
 * images apart.
 */
const image = (id: string, status: string) => ({ image_id: id, role: 'other', status, url: `k/${id}` });

/**
 * One pending product card with two photos: failed never reached the server and kept is held by
 * it. The removal tests rely on that difference.
 */
function setUp() {
  const message = chatMessageFromVodizIrCard(
    new VodizIrCard({
      type: 'consistency_check',
      id: 'cc',
      version: 1,
      status: 'pending',
      content: {
        subjects: [
          {
            subject_type: 'product',
            consistency_id: 'p',
            images: [image('failed', 'upload_failed'), image('kept', 'qualified')],
          },
        ],
      },
    }),
    'm1',
    's',
    't1',
  );
  // The state and the host start from the same message object. The list is what changes when the
  // card writes back.
  const list = [message];
  const host = {
    messages: list,
    sessionId: 's',
    // The host allows every edit, so in these tests a card becomes read-only only through its own
    // status.
    _canEditConsistencyCard: () => true,
    submitConsistencyConfirm: vi.fn(async () => true),
    flushConsistencyCardEdits: vi.fn(async () => true),
    updateConsistencySubject: vi.fn(),
    deleteConsistencyImage: vi.fn(async () => true),
    // The id is not compared, since the list holds a single message.
    replaceConsistencyMessage(m: ChatMessageModel) {
      list[0] = m;
    },
  } satisfies ConsistencyCardHost;
  // Detection gets an empty client and there is no composer layout, which is enough because no
  // test here detects a photo or claims the keyboard.
  const state = new ConsistencyCardState(
    message,
    () => host,
    {} as ConsistencyDetectImageClient,
    () => ({
      upload: async () => ({ objectKey: '' }),
    }),
    () => null,
  );
  return { host, state };
}

const ids = (state: ConsistencyCardState) => state.editor.card.subjects[0].images.map((i) => i.imageId);

describe('ConsistencyCardState photo removal', () => {
  it('removes a photo whose upload failed on the card alone, without asking the server', async () => {
    const { host, state } = setUp();
    // The state's deleteImage answers true for an upload_failed photo before it reaches the host,
    // so the removal goes ahead locally.
    await state.removeSlot(state.editor.card.subjects[0], 'failed');
    expect(host.deleteConsistencyImage).not.toHaveBeenCalled();
    expect(ids(state)).toEqual(['kept']);
    // The host was never told, so the message's metadata has to remember that this photo is gone.
    expect(host.messages[0].metadata?.consistency_local_images).toMatchObject({ removed: ['failed'] });
  });

  it('asks the server to delete a photo it holds, and keeps it when that fails', async () => {
    const { host, state } = setUp();
    // Only the next call answers false; the mock then goes back to true.
    host.deleteConsistencyImage.mockResolvedValueOnce(false);
    await state.removeSlot(state.editor.card.subjects[0], 'kept');
    expect(host.deleteConsistencyImage).toHaveBeenCalledWith(host.messages[0], 'kept');
    expect(ids(state)).toEqual(['failed', 'kept']);
  });
});

describe('ConsistencyCardState confirmation', () => {
  it('sends one confirmation for two taps and turns read-only once sent', async () => {
    const { host, state } = setUp();
    // Both calls start before either is awaited. The first sets submitting before its own first
    // wait, so the second finds the card locked and returns.
    await Promise.all([state.confirm('skip'), state.confirm('skip')]);
    expect(host.submitConsistencyConfirm).toHaveBeenCalledTimes(1);
    expect(host.submitConsistencyConfirm.mock.calls[0]).toEqual([
      'cc',
      expect.objectContaining({ action: 'skip' }),
      'm1',
    ]);
    // The mock reports success, and confirm then sets the card's status to confirmed.
    expect(state.editor.card.isReadOnly).toBe(true);
  });
});

describe('ConsistencyCardState gallery', () => {
  it('folds the galleries on a background tap, but not while a sheet opened from the card shows', async () => {
    const { state } = setUp();
    const folded = vi.fn();
    const stop = state.onGalleryDismiss(folded);
    state.dismissGallery();
    expect(folded).toHaveBeenCalledTimes(1);
    let close!: () => void;
    // The hold is raised and close is assigned synchronously, so the next line already meets a
    // pinned gallery without any wait.
    const sheet = state.pinGallery(() => new Promise<void>((resolve) => (close = resolve)));
    state.dismissGallery();
    expect(folded).toHaveBeenCalledTimes(1);
    close();
    // The hold is released only after the sheet's promise settles, so the test waits here before
    // it taps again.
    await sheet;
    state.dismissGallery();
    expect(folded).toHaveBeenCalledTimes(2);
    // a failed sheet lets go of the hold too
    await expect(state.pinGallery(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    state.dismissGallery();
    expect(folded).toHaveBeenCalledTimes(3);
    stop();
    state.dismissGallery();
    expect(folded).toHaveBeenCalledTimes(3);
  });
});

describe('ConsistencyCardState typed selling points', () => {
  // Leaves a card with one stored point, a, and two keystrokes that are still waiting to be
  // written.
  const typed = () => {
    vi.useFakeTimers();
    // The flag is read when the frame fires and not when it is requested, so stopDrawing also
    // silences the frame the keystrokes already asked for.
    let drawing = true;
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(() => drawing && run(), 16));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    const { host, state } = setUp();
    // Promoting writes to the host at once. That call is cleared afterwards, so the counts below
    // cover typed text only.
    state.promotePoint('p', 'a');
    host.updateConsistencySubject.mockClear();
    for (const text of ['ab', 'abc']) expect(state.updatePoint('p', 0, text)).toBe(true);
    return { host, state, stopDrawing: () => (drawing = false) };
  };
  // Drops the message argument and keeps the product id with its edit.
  const written = (host: ReturnType<typeof setUp>['host']) =>
    host.updateConsistencySubject.mock.calls.map(([, id, edit]) => [id, edit]);
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The frame fires at 16 ms and its zero-delay timer by 17, hence the first case. The second has
  // only the 250 ms timer left.
  it.each([
    ['once their frame is drawn', () => vi.advanceTimersByTime(17)],
    [
      'on a page that draws no frames',
      (t: ReturnType<typeof typed>) => {
        t.stopDrawing();
        vi.advanceTimersByTime(250);
      },
    ],
    [
      'when the line is left',
      (t: ReturnType<typeof typed>) => t.state.onPointEditing(false, { onFocusChanged() {} }),
    ],
    ['before a confirmation', (t: ReturnType<typeof typed>) => void t.state.confirm('skip')],
    ['before a sync switch', (t: ReturnType<typeof typed>) => t.state.setSync('p', false)],
  ])('writes the keys typed before a frame into the message as one edit %s', (_, then) => {
    const t = typed();
    expect(t.host.updateConsistencySubject).not.toHaveBeenCalled();
    then(t);
    expect(written(t.host)[0]).toEqual(['p', { sellingPoints: ['abc'] }]);
    // The sync switch sends an edit of its own, so only edits with selling points are counted.
    expect(written(t.host).filter(([, edit]) => 'sellingPoints' in (edit as object))).toHaveLength(1);
    // Goes past the 250 ms timer to show that the first write cancelled it.
    vi.advanceTimersByTime(1000);
    expect(written(t.host).filter(([, edit]) => 'sellingPoints' in (edit as object))).toHaveLength(1);
  });

  it('writes before the card flushes its edits on leaving the line', () => {
    const { host, state } = typed();
    const order: string[] = [];
    host.updateConsistencySubject.mockImplementation(() => void order.push('write'));
    host.flushConsistencyCardEdits.mockImplementation(async () => (order.push('flush'), true));
    state.onPointEditing(false, { onFocusChanged() {} });
    expect(order).toEqual(['write', 'flush']);
  });

  it('takes no key while the card is read-only', () => {
    const { host, state } = typed();
    vi.advanceTimersByTime(17);
    // The typed abc was written at 17 ms, so nothing is pending when the card turns read-only. The
    // refused abcd must not start a new write within the next 300 ms.
    state.editor.card = state.editor.card.copyWith({ status: 'confirmed' });
    expect(state.updatePoint('p', 0, 'abcd')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(written(host)).toEqual([['p', { sellingPoints: ['abc'] }]]);
  });
});
