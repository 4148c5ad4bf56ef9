/**
 * The consistency card's edits behind the chat controller: selling points and sync switches kept
 * in the message at once and sent through one buffer per card version, photo deletions, the flush
 * a confirmation waits for, and the reload of a card whose server copy changed meanwhile.
 */
import { runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { ApiException } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import {
  cardKindOf,
  ChatMessageModel,
  ConsistencyCheckCardModel,
  consistencyEditResetCount,
  consistencyLocalImages,
  consistencyLocalImagesFor,
  consistencyRemovedImageIds,
  consistencySubjectEditsBySubject,
  consistencySubjectEditsRecord,
  EDIT_RESET_KEY,
  LOCAL_IMAGES_KEY,
  MsgType,
  SUBJECT_EDITS_KEY,
  type ChatHistoryResult,
  type JsonMap,
} from '#/chat';
import { ConsistencyCardEditBuffer, ConsistencyCardEditWire } from '../services/consistency_card_edit_port';
import {
  applyConsistencySubjectEdits,
  ConsistencyCardImageEdits,
} from '../services/consistency_card_image_edits';
import { removeConsistencySlotImage } from '../services/consistency_slot_merge';
import {
  consistencyEditKey,
  isOpenConsistencyCard,
  type ConsistencyCardEdits,
  type ConsistencySubjectEdit,
} from './consistency_card_edits';
import { isJsonMap } from '#/common/lang';

/** The server's copy of the card changed. */
const CONFLICT_CODES = new Set([409, 824523]);

/** What the edits reach of the chat controller. */
export interface ConsistencyEditsPort {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionId: string;
  /**
   * Edit keys of cards in conflict, held from the failed edit until a fresh copy replaces the
   * card.
   */
  readonly staleConsistencyEditKeys: ReadonlySet<string>;
  _setStaleConsistencyEditKeys(keys: Set<string>): void;
  /** Puts each change's message in place of the one at its index. */
  replaceMessages(...changes: (readonly [index: number, message: ChatMessageModel])[]): void;
  /**
   * `allowSubmitting` is passed for work already under way, such as a buffered send or a finished
   * deletion. New edits from the user are checked without it.
   */
  _canEditConsistencyCard(m: ChatMessageModel, options?: { allowSubmitting?: boolean }): boolean;
  /** The session's newest history page. */
  latestMessages(sessionId: string, limit: number): Promise<ChatHistoryResult>;
}

/**
 * An empty `cardId` counts as absent and gives way to the id inside the card; with neither, the
 * result is an empty string.
 */
const cardIdOf = (m: ChatMessageModel) => m.cardId || (m.vodizIrCard?.id ?? '');

function errorLine(error: unknown): string {
  const type = error instanceof Error ? error.name : typeof error;
  const code = error instanceof ApiException ? error.code : null;
  return `${type}(code=${code ?? 'null'})\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/**
 * An edit changes the message first and is sent afterwards, while a deletion goes to the server
 * first and changes the message on success. Both find their message by edit key and report
 * failures through `handleError`, which also reloads the card on a conflict.
 */
export class ChatConsistencyEdits implements ConsistencyCardEdits {
  /**
   * Keyed by `consistencyEditKey`, which includes the card version, so edits of version 2 never
   * share a buffer with those of version 1.
   */
  private readonly buffers = new Map<string, ConsistencyCardEditBuffer>();
  /**
   * Running deletions by edit key plus image id. An entry leaves when its promise settles, so a
   * failed deletion can be tried again.
   */
  private readonly deletions = new Map<string, Promise<boolean>>();

  constructor(
    private readonly c: ConsistencyEditsPort,
    private readonly wire?: ConsistencyCardEditWire,
  ) {}

  private get client(): ConsistencyCardEditWire {
    return this.wire ?? ConsistencyCardEditWire.to;
  }

  /**
   * Compares keys rather than objects, because every edit puts a new message object in the list.
   * Gives -1 when the message has gone or its card version has changed.
   */
  private indexOf(m: ChatMessageModel): number {
    const key = consistencyEditKey(m);
    return this.c.messages.findIndex((x) => consistencyEditKey(x) === key);
  }

  private replaceAt(index: number, m: ChatMessageModel): void {
    this.c.replaceMessages([index, m]);
  }

  /**
   * Collects the index and changed copy of each open card and hands them over in one
   * `replaceMessages` call, so all indexes refer to the same list.
   */
  expirePendingCards(): void {
    const expired = this.c.messages.flatMap((m, index): [number, ChatMessageModel][] => {
      const card = m.vodizIrCard;
      if (m.type !== MsgType.consistencyCheck || !card || !isOpenConsistencyCard(m)) return [];
      return [[index, m.copyWith({ vodizIrCard: card.copyWith({ status: 'expired' }) })]];
    });
    this.c.replaceMessages(...expired);
  }

  updateSubject(message: ChatMessageModel, consistencyId: string, edits: ConsistencySubjectEdit): void {
    if (!this.c._canEditConsistencyCard(message)) return;
    if (consistencyId === '') {
      console.debug(`保存检测卡失败：商品尚无主体 ID\n${new Error().stack ?? ''}`);
      void AppDialog.showToast(tr('product_maint_save_failed'));
      return;
    }
    // The caller's message may predate earlier edits, so the current copy is taken from the list.
    // With index -1 there is no message and the edit ends here.
    const index = this.indexOf(message);
    const m = this.c.messages[index];
    const card = m?.vodizIrCard;
    if (!m || !card) return;
    const edit: JsonMap = {};
    // An empty list is truthy, so removing the last point is still an edit. The switch is compared
    // with `undefined` because `false` is a real choice.
    if (edits.sellingPoints) edit.selling_points = [...edits.sellingPoints];
    if (edits.syncToLibrary !== undefined) edit.sync_to_library = edits.syncToLibrary;
    if (Object.keys(edit).length === 0) return;
    const subjects = consistencySubjectEditsBySubject(m);
    const old = subjects[consistencyId];
    // New fields are laid over those saved before: points `['x']` followed by a switch set to
    // false leave a record holding both.
    subjects[consistencyId] = { ...(isJsonMap(old) ? old : {}), ...edit };
    const record = { card_id: card.id, card_version: card.version, subjects };
    // The record goes into the metadata and its effect into the card content. The content shows
    // the edit at once; the record lets `preserveConsistencyCardMessage` apply it to a copy that
    // arrives later.
    this.replaceAt(
      index,
      m.copyWith({
        metadata: { ...(m.metadata ?? {}), [SUBJECT_EDITS_KEY]: record },
        vodizIrCard: card.copyWith({ content: applyConsistencySubjectEdits(card.content, record) }),
      }),
    );
    const buffer = this.bufferFor(m);
    // Just the fields of this edit are scheduled, not the whole saved record.
    buffer.schedule(consistencyId, edit);
    // Points may change with each keystroke and can wait, but a switch is sent now, together with
    // whatever the buffer already holds.
    if (edits.syncToLibrary !== undefined) void buffer.flush();
  }

  /**
   * One buffer serves all edits under a key. Its callbacks hold the message from the first edit,
   * which suffices because they use its ids and key, which are the same for later copies under
   * that key.
   */
  private bufferFor(m: ChatMessageModel): ConsistencyCardEditBuffer {
    const key = consistencyEditKey(m);
    let buffer = this.buffers.get(key);
    if (!buffer) {
      buffer = new ConsistencyCardEditBuffer(
        async (consistencyId, edit) => {
          // The editable check applies while the message's session is still open. After the user
          // has moved to another conversation, the edit is sent without it. The thrown 409 is one
          // of the conflict codes, so a refusal here ends like one from the server.
          if (
            m.sessionId === this.c.sessionId &&
            !this.c._canEditConsistencyCard(m, { allowSubmitting: true })
          )
            throw new ApiException('检测卡已不可编辑', { code: 409 });
          await this.client.updateSubject(cardIdOf(m), edit, consistencyId, m.sessionId);
        },
        (error) => this.handleError(m, error),
      );
      this.buffers.set(key, buffer);
    }
    return buffer;
  }

  /**
   * Taps on the same photo share one promise. No await lies between looking up the key and storing
   * it, so two calls cannot both start a deletion.
   */
  deleteImage(message: ChatMessageModel, imageId: string): Promise<boolean> {
    if (!this.c._canEditConsistencyCard(message)) return Promise.resolve(false);
    const key = `${consistencyEditKey(message)}:${imageId}`;
    const running = this.deletions.get(key);
    if (running) return running;
    const deletion = this.runDeletion(message, imageId).finally(() => this.deletions.delete(key));
    this.deletions.set(key, deletion);
    return deletion;
  }

  private async runDeletion(message: ChatMessageModel, imageId: string): Promise<boolean> {
    try {
      await this.client.deleteImages(cardIdOf(message), [imageId], message.sessionId);
      // The list may have changed while the request ran, so the message is looked up again. If it
      // has gone or may no longer be edited, the result is false and the list is left as it is.
      const index = this.indexOf(message);
      const m = this.c.messages[index];
      if (!m?.vodizIrCard || !this.c._canEditConsistencyCard(m, { allowSubmitting: true })) return false;
      let model = ConsistencyCheckCardModel.fromCard(m.vodizIrCard);
      // The photo may sit in more than one subject, so it is taken out of each, with every step
      // working on the model returned by the last.
      for (const s of model.subjects) model = removeConsistencySlotImage(model, imageId, s.key);
      // Starts from the record already in the message, so deleting `i1` and then `i2` leaves both
      // listed. `confirmBodyAfterEdits` and later copies of the card rely on that list.
      const edits = ConsistencyCardImageEdits.fromMetadata(model.cardId, consistencyLocalImages(m));
      edits.remove(imageId);
      const content = { ...m.vodizIrCard.content, subjects: model.subjects.map((s) => s.toJson()) };
      this.replaceAt(
        index,
        m.copyWith({
          metadata: { ...(m.metadata ?? {}), [LOCAL_IMAGES_KEY]: edits.toMetadata() },
          vodizIrCard: m.vodizIrCard.copyWith({ content }),
        }),
      );
      return true;
    } catch (error) {
      // Awaited so that, on a conflict, the reload has ended before a waiting `flushCard` learns
      // of the failure.
      await this.handleError(message, error, true);
      return false;
    }
  }

  async flushCard(message: ChatMessageModel): Promise<boolean> {
    // The closing colon keeps versions apart: `s:m1:cc:1:` matches the key `s:m1:cc:1:i1` but not
    // `s:m1:cc:12:i1`.
    const prefix = `${consistencyEditKey(message)}:`;
    const pending = [...this.deletions].filter(([k]) => k.startsWith(prefix)).map(([, p]) => p);
    const results = await Promise.all(pending);
    // With a failed deletion the buffer is not flushed, and the caller gets false. A card without
    // a buffer has nothing to send and counts as flushed.
    if (results.some((ok) => !ok)) return false;
    return (await this.buffers.get(consistencyEditKey(message))?.flush()) ?? true;
  }

  async flushAll(): Promise<void> {
    // Iterates over a copy, since an edit made during an await can add a buffer to the map.
    // Buffers are flushed one after another.
    for (const buffer of [...this.buffers.values()]) await buffer.flush();
  }

  /**
   * Returns the given body itself when there is nothing to remove, otherwise a new one. With `i1`
   * deleted, images `i1` and `i2` become `i2` alone; subjects and images that are not objects are
   * dropped as well.
   */
  confirmBodyAfterEdits(message: ChatMessageModel, body: JsonMap): JsonMap {
    const m = this.c.messages[this.indexOf(message)];
    if (!m) return body;
    const removed = consistencyRemovedImageIds(m);
    if (!removed || !Array.isArray(body.subjects)) return body;
    return {
      ...body,
      subjects: body.subjects
        .filter(isJsonMap)
        .map((s) =>
          Array.isArray(s.images)
            ? { ...s, images: s.images.filter((i: unknown) => isJsonMap(i) && !removed.includes(i.image_id)) }
            : { ...s },
        ),
    };
  }

  private async handleError(message: ChatMessageModel, error: unknown, deleting = false): Promise<void> {
    console.debug(`检测卡编辑失败 error=${errorLine(error)}`);
    // An exception without a code is read as 0, which is not in the set, so it counts as an
    // ordinary failure.
    const conflict = error instanceof ApiException && CONFLICT_CODES.has(error.code ?? 0);
    // a conflict drops the edits, so it must not say they were kept
    void AppDialog.showToast(
      tr(
        conflict
          ? 'cc_edit_conflict'
          : deleting
            ? '1.0.0_server_request_failed'
            : 'product_maint_save_failed',
      ),
    );
    if (!conflict) return;
    const key = consistencyEditKey(message);
    // The key is marked before the buffer is emptied and stays marked until a fresh copy is in the
    // list, so edits are not accepted on content known to be out of date.
    this.setLocked(key, true);
    this.buffers.get(key)?.discard();
    // The port's messages now belong to another conversation, so there is no card here to replace.
    if (message.sessionId !== this.c.sessionId) return;
    try {
      const history = await this.c.latestMessages(message.sessionId, 30);
      const index = this.indexOf(message);
      // Checked again because the user can switch conversation, or the message can go, while the
      // history loads.
      if (this.c.sessionId !== message.sessionId || index < 0) return;
      // The page is searched from its end, so the last copy of the card wins. It is matched by
      // card id since its message id may differ from the local one.
      const fetched = [...history.messages]
        .reverse()
        .find((m) => m.type === MsgType.consistencyCheck && cardIdOf(m) === cardIdOf(message));
      // Caught below, so a page without the card is reported like a failed request and the key
      // stays marked.
      if (!fetched?.vodizIrCard) throw new Error('历史响应中未找到冲突的检测卡');
      const local = this.c.messages[index];
      const reset = consistencyEditResetCount(local);
      // Built anew instead of with `copyWith`, so the local records of edits and deleted photos do
      // not survive. The local id is kept and the reset count rises by one, which makes the reload
      // visible in the metadata.
      this.replaceAt(
        index,
        new ChatMessageModel({
          id: local.id,
          sessionId: fetched.sessionId,
          sessionTitle: fetched.sessionTitle,
          isUserMessage: false,
          type: MsgType.consistencyCheck,
          messageType: fetched.messageType,
          status: fetched.status,
          state: fetched.state,
          createdAt: fetched.createdAt,
          taskId: fetched.taskId,
          cardId: fetched.cardId,
          cardVersion: fetched.cardVersion,
          vodizIrCard: fetched.vodizIrCard,
          metadata: { ...(fetched.metadata ?? {}), [EDIT_RESET_KEY]: reset + 1 },
        }),
      );
      // Uses the key computed before the reload, because the new copy may have another version and
      // therefore another key.
      this.setLocked(key, false);
    } catch (reloadError) {
      console.debug(`刷新冲突检测卡失败 error=${errorLine(reloadError)}`);
      void AppDialog.showToast(tr('1.0.0_server_request_failed'));
    }
  }

  /**
   * Stores a new set instead of changing the current one, so observers comparing references
   * notice. The action is needed because part of this runs after an await, outside any action of
   * the caller.
   */
  private setLocked(key: string, on: boolean): void {
    runInAction(() => {
      const next = new Set(this.c.staleConsistencyEditKeys);
      if (on) next.add(key);
      else next.delete(key);
      this.c._setStaleConsistencyEditKeys(next);
    });
  }
}

const CLOSED = new Set(['confirmed', 'expired']);
const statusOf = (m: ChatMessageModel) => (m.vodizIrCard?.status ?? '').trim().toLowerCase();
const versionOf = (m: ChatMessageModel) => m.vodizIrCard?.version ?? m.cardVersion;

/** A re-delivered card of the same version keeps the subject edits saved on its earlier copy. */
function preserveConsistencySubjectEdits(
  incoming: ChatMessageModel,
  earlier: readonly ChatMessageModel[],
): ChatMessageModel {
  // Searches from the latest copy back. Copies of the same version without a record are passed
  // over, as an older one may still hold it.
  for (let i = earlier.length - 1; i >= 0; i--) {
    const m = earlier[i];
    if (m.sessionId !== incoming.sessionId || cardIdOf(m) !== cardIdOf(incoming)) continue;
    if (m.cardVersion !== incoming.cardVersion) continue;
    const record = consistencySubjectEditsRecord(m);
    if (!record) continue;
    const card = incoming.vodizIrCard;
    if (!card) return incoming;
    return incoming.copyWith({
      metadata: { ...(incoming.metadata ?? {}), [SUBJECT_EDITS_KEY]: record },
      vodizIrCard: card.copyWith({ content: applyConsistencySubjectEdits(card.content, record) }),
    });
  }
  return incoming;
}

/**
 * A card message arriving again (from the stream or the history) keeps what its earlier copies
 * hold: saved subject edits, the photos the user placed or deleted, and a confirmed or expired
 * status of the same version, so a re-sent card does not reopen and block the composer.
 */
export function preserveConsistencyCardMessage(
  incoming: ChatMessageModel,
  earlier: readonly ChatMessageModel[],
): ChatMessageModel {
  // Must come first: `card` is read from the result, so the status change below builds on content
  // that already has the saved edits.
  let message = preserveConsistencySubjectEdits(incoming, earlier);
  const card = message.vodizIrCard;
  const cardId = card?.id.trim() ?? '';
  if (!card || cardId === '' || !cardKindOf(card.type).gate) return message;
  const sameCard = (m: ChatMessageModel) =>
    m.sessionId === message.sessionId && cardIdOf(m) === cardIdOf(message);
  // Earlier copies with the same message id take precedence. Failing those, copies from the same
  // task or of the same version are used, newest first.
  let related = earlier.filter((m) => m.id === message.id && sameCard(m));
  if (related.length === 0) {
    related = [...earlier]
      .reverse()
      .filter((m) => (m.taskId !== '' && m.taskId === message.taskId) || versionOf(m) === card.version)
      .filter(sameCard);
  }
  // An incoming card that is already closed keeps its own status. An open one takes the status of
  // a closed copy, provided the versions match.
  if (!CLOSED.has(card.status.trim().toLowerCase())) {
    const closed = related.find((m) => versionOf(m) === card.version && CLOSED.has(statusOf(m)));
    if (closed?.vodizIrCard) {
      message = message.copyWith({ vodizIrCard: card.copyWith({ status: closed.vodizIrCard.status }) });
    }
  }
  // Unlike the status, photo edits are not tied to a version: a copy from the same task can pass
  // them to a newer card.
  const withEdits = related.find((m) => m.vodizIrCard && consistencyLocalImagesFor(m, cardId));
  if (!withEdits?.vodizIrCard || !message.vodizIrCard) return message;
  const edits = ConsistencyCardImageEdits.fromMetadata(cardId, consistencyLocalImages(withEdits));
  const merged = edits.merge(
    ConsistencyCheckCardModel.fromCard(withEdits.vodizIrCard),
    ConsistencyCheckCardModel.fromCard(message.vodizIrCard),
  );
  const content = { ...message.vodizIrCard.content, subjects: merged.subjects.map((s) => s.toJson()) };
  // The record travels with the merged content, so the next copy to arrive can find it on this
  // message.
  return message.copyWith({
    metadata: { ...(message.metadata ?? {}), [LOCAL_IMAGES_KEY]: edits.toMetadata() },
    vodizIrCard: message.vodizIrCard.copyWith({ content }),
  });
}

/** A history page's messages, each kept against the ones before it. */
export function preserveConsistencyHistory(list: readonly ChatMessageModel[]): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  // Compares with the results so far, not the raw list, so a status or edit handed to the second
  // copy can reach the third.
  for (const m of list) out.push(preserveConsistencyCardMessage(m, out));
  return out;
}
