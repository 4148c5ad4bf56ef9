/*
 * Runs the edit controller against an in-memory port and a mocked edit client, then feeds plain
 * message lists to the history helper. The port really swaps messages and stale keys, so a test
 * reads the outcome of an edit from `port.messages` and what was sent from the client's mock
 * calls. Time is faked: an edit waits in a buffer until the clock is advanced, and the async form
 * of advancing also lets pending promises settle. `setUp` builds a fresh port, client and toast
 * spy per test, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import { ChatHistoryResult } from '#/chat/api/chat_history_result';
import { ChatMessageModel, chatMessageFromVodizIrCard, VodizIrCard } from '#/chat/models';
import type { ConsistencyCardEditWire } from '../services/consistency_card_edit_port';
import {
  ChatConsistencyEdits,
  preserveConsistencyHistory,
  type ConsistencyEditsPort,
} from './chat_consistency_edits';

/**
 * One product with a single photo, so deleting `i1` must leave an empty image list.
 */
const content = {
  subjects: [
    {
      subject_type: 'product',
      consistency_id: 'p',
      selling_points: ['a'],
      images: [{ image_id: 'i1', role: 'front', status: 'qualified', url: 'https://x/1' }],
    },
  ],
};

/**
 * The card id is `cc` and the session `s` in every message, so two messages with different ids
 * count as copies of one card, told apart by status and version.
 */
function cardMessage(
  id: string,
  status = 'pending',
  version = 1,
  metadata: Record<string, unknown> | null = null,
) {
  const m = chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'consistency_check', id: 'cc', version, status, content }),
    id,
    's',
    't1',
  );
  return metadata ? m.copyWith({ metadata }) : m;
}

/**
 * `history` is what a reload gets back; it does not appear in `port.messages` until the controller
 * puts it there.
 */
function setUp(history: ChatMessageModel[] = []) {
  const port: ConsistencyEditsPort = {
    messages: [cardMessage('m1')],
    sessionId: 's',
    staleConsistencyEditKeys: new Set<string>(),
    _setStaleConsistencyEditKeys(keys) {
      this.staleConsistencyEditKeys = keys;
    },
    replaceMessages(...changes) {
      // Later changes see the list already rebuilt here, so an index has to be looked up anew
      // after an await.
      this.messages = this.messages.map((m, i) => changes.find(([at]) => at === i)?.[1] ?? m);
    },
    _canEditConsistencyCard(m) {
      // The key is spelled out with version 1: marking `s:m1:cc:1` stale blocks the first copy of
      // the card, while a version 2 key would not.
      return !this.staleConsistencyEditKeys.has(`s:${m.id}:cc:1`);
    },
    latestMessages: vi.fn(async () => new ChatHistoryResult(history, history, false)),
  } as ConsistencyEditsPort & { messages: ChatMessageModel[]; staleConsistencyEditKeys: Set<string> };
  const client = { updateSubject: vi.fn(async () => {}), deleteImages: vi.fn(async () => {}) };
  const edits = new ChatConsistencyEdits(port, client as unknown as ConsistencyCardEditWire);
  return { port, client, edits, toast: vi.spyOn(AppDialog, 'showToast').mockResolvedValue() };
}

describe('ChatConsistencyEdits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps points in the message at once and sends a product edit once, with the switch at once', async () => {
    const { port, client, edits } = setUp();
    edits.updateSubject(port.messages[0], 'p', { sellingPoints: ['x'] });
    // The clock stops at 200 ms with the first edit still waiting. The single call expected below
    // shows that the second edit joined it.
    vi.advanceTimersByTime(200);
    edits.updateSubject(port.messages[0], 'p', { sellingPoints: ['x', 'y'] });
    expect(port.messages[0].vodizIrCard?.content.subjects).toMatchObject([{ selling_points: ['x', 'y'] }]);
    // A switch flushes the buffer without delay, taking the waiting points along, so advancing by
    // 0 ms is enough to see one request with both fields.
    edits.updateSubject(port.messages[0], 'p', { syncToLibrary: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.updateSubject.mock.calls).toEqual([
      ['cc', { selling_points: ['x', 'y'], sync_to_library: false }, 'p', 's'],
    ]);
  });

  it('shares one deletion between two taps, and a confirm waits for it', async () => {
    const { port, client, edits } = setUp();
    const first = edits.deleteImage(port.messages[0], 'i1');
    // Nothing is awaited between the calls, so the second tap finds the first deletion still
    // running and gets its promise.
    const second = edits.deleteImage(port.messages[0], 'i1');
    const flushed = edits.flushCard(port.messages[0]);
    expect(await Promise.all([first, second, flushed])).toEqual([true, true, true]);
    expect(client.deleteImages).toHaveBeenCalledTimes(1);
    expect(port.messages[0].vodizIrCard?.content.subjects).toMatchObject([{ images: [] }]);
    // The body still names the deleted `i1` and holds a subject that is not an object; the first
    // goes by the message's deletion record, the second by the type filter.
    const body = { card_id: 'cc', subjects: [{ images: [{ image_id: 'i1' }, { image_id: 'i2' }] }, 'x'] };
    expect(edits.confirmBodyAfterEdits(port.messages[0], body)).toEqual({
      card_id: 'cc',
      subjects: [{ images: [{ image_id: 'i2' }] }],
    });
  });

  it.each([
    ['HTTP 409', new ApiException('conflict', { code: 409 })],
    ['code 824523', new ApiException('changed', { code: 824523 })],
  ])('on %s drops the edits, reloads the card and says the edit was not kept', async (_name, error) => {
    // The server's copy has another message id and a higher version; the reload has to match it by
    // card id.
    const server = cardMessage('h9', 'pending', 2);
    const { port, client, edits, toast } = setUp([server]);
    // One rejection is queued, so a second send would succeed and raise the call count checked at
    // the end.
    client.updateSubject.mockRejectedValueOnce(error);
    edits.updateSubject(port.messages[0], 'p', { sellingPoints: ['x'] });
    edits.updateSubject(port.messages[0], 'p', { syncToLibrary: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast).toHaveBeenCalledWith('cc_edit_conflict');
    expect(port.latestMessages).toHaveBeenCalledWith('s', 30);
    const reloaded = port.messages[0];
    // The local message id stays, the version comes from the server, and the reset count goes from
    // 0 to 1.
    expect([reloaded.id, reloaded.cardVersion, reloaded.metadata?.consistency_edit_reset]).toEqual([
      'm1',
      2,
      1,
    ]);
    // The card was marked stale during the reload and is released once the new copy is in place.
    expect(port.staleConsistencyEditKeys.size).toBe(0);
    // nothing of the dropped edit is sent later
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.updateSubject).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed edit for the next flush and says it was kept', async () => {
    const { port, client, edits, toast } = setUp();
    client.updateSubject.mockRejectedValueOnce(new ApiException('boom', { code: 500 }));
    edits.updateSubject(port.messages[0], 'p', { syncToLibrary: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('product_maint_save_failed');
    // Code 500 is no conflict, so the edit is still in the buffer and this flush sends it again,
    // making two calls.
    expect(await edits.flushCard(port.messages[0])).toBe(true);
    expect(client.updateSubject).toHaveBeenCalledTimes(2);
  });
});

describe('preserveConsistencyHistory', () => {
  it('passes a confirmed status on to a re-sent card of the same version, not to a new version', () => {
    // Version 1 was confirmed in `m1`, so pending `m2` of version 1 becomes confirmed, while `m3`
    // of version 2 stays open.
    const [, resent, next] = preserveConsistencyHistory([
      cardMessage('m1', 'confirmed'),
      cardMessage('m2', 'pending'),
      cardMessage('m3', 'pending', 2),
    ]);
    expect(resent.vodizIrCard?.status).toBe('confirmed');
    expect(next.vodizIrCard?.status).toBe('pending');
  });

  it('lays the photos the user deleted and placed over a re-sent card', () => {
    // The record is on the first message alone, and both cards' content still lists `i1`, so the
    // empty image list must come from merging.
    const local = { card_id: 'cc', owners: {}, removed: ['i1'] };
    const [, resent] = preserveConsistencyHistory([
      cardMessage('m1', 'pending', 1, { consistency_local_images: local }),
      cardMessage('m2'),
    ]);
    expect(resent.vodizIrCard?.content.subjects).toMatchObject([{ images: [] }]);
    expect(resent.metadata?.consistency_local_images).toMatchObject({ removed: ['i1'] });
  });
});
