/**
 * The attachment-id counters of a chat session: bound to the session, raised from every message
 * loaded or sent, and saved. A draft not yet in a session counts from zero and saves nothing.
 */
import type { ChatMessageAttachment } from '#/chat/models';
import {
  ChatAttachmentIdAllocator,
  ChatAttachmentIdStore,
  type CounterPreferences,
} from '../models/chat_attachment_id_allocator';

/**
 * Each save is keyed by the bound session id, and an empty id means an unsaved draft. The
 * allocator outlives scope changes and is only reset, so a save always writes the counters as they
 * stand at that moment.
 */
export class ComposerAttachmentIds {
  private readonly allocator = new ChatAttachmentIdAllocator();
  private readonly idStore: ChatAttachmentIdStore;
  private attachmentIdSessionId = '';
  /** Replaced whenever a scope starts; late asynchronous work compares it and drops its result. */
  attachmentIdDraftScope: object = {};

  constructor(preferences: () => Promise<CounterPreferences>) {
    this.idStore = new ChatAttachmentIdStore(preferences);
  }

  get counters(): Readonly<Record<string, number>> {
    return this.allocator.counters;
  }

  resetAttachmentIdDraftScope(): void {
    this.attachmentIdDraftScope = {};
    this.attachmentIdSessionId = '';
    this.allocator.reset();
  }

  /**
   * The counters are cleared and the id is set before the load, so nothing from the previous
   * session carries over. A blank id stops here and leaves an unbound draft.
   */
  async activateAttachmentIdSession(sessionId: string): Promise<void> {
    this.attachmentIdDraftScope = {};
    const id = sessionId.trim();
    this.allocator.reset();
    this.attachmentIdSessionId = id;
    if (!id) return;
    const stored = await this.idStore.load(id);
    // Another session may have been activated during the load; its counters must not take in this
    // one's stored values.
    if (this.attachmentIdSessionId === id) this.allocator.mergeCounters(stored);
  }

  /**
   * Unlike activation, this keeps the draft's counters and merges the stored ones into them, so
   * ids already handed out in the draft still count. The session id is set only after the load, so
   * until then saves do nothing.
   */
  async bindAttachmentIdSession(sessionId: string, currentSessionId: () => string): Promise<void> {
    const id = sessionId.trim();
    if (!id || id === this.attachmentIdSessionId) return;
    const stored = await this.idStore.load(id);
    // The user may have moved to another session while the load ran, so the caller's current id is
    // asked for again.
    if (currentSessionId().trim() !== id) return;
    this.allocator.mergeCounters(stored);
    this.attachmentIdSessionId = id;
    await this.persistAttachmentIdCounters();
  }

  persistAttachmentIdCounters(): Promise<void> {
    if (!this.attachmentIdSessionId) return Promise.resolve();
    return this.idStore.save(this.attachmentIdSessionId, this.allocator.counters);
  }

  allocateAttachmentRequestId(): string {
    const id = this.allocator.allocate('video');
    // The id is returned at once and the save runs on behind it.
    void this.persistAttachmentIdCounters();
    return id;
  }

  async observeAttachmentIds(attachments: readonly ChatMessageAttachment[]): Promise<void> {
    for (const attachment of attachments) this.allocator.observeRequestId(attachment.requestId);
    // Saves for a non-empty list even when no counter rose, unlike the two methods below.
    if (attachments.length > 0) await this.persistAttachmentIdCounters();
  }

  async observeAttachmentIdsFromMessages(
    messages: readonly { attachments: readonly ChatMessageAttachment[] }[],
  ): Promise<void> {
    let rose = false;
    for (const message of messages) {
      for (const attachment of message.attachments)
        if (this.allocator.observeRequestId(attachment.requestId)) rose = true;
    }
    // One save after the whole pass, and none when the messages held no id above the counters.
    if (rose) await this.persistAttachmentIdCounters();
  }

  commitAttachmentRequestIds(attachments: readonly ChatMessageAttachment[]): void {
    let rose = false;
    for (const attachment of attachments)
      if (this.allocator.observeRequestId(attachment.requestId)) rose = true;
    if (rose) void this.persistAttachmentIdCounters();
  }
}
