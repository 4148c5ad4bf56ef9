/** The user's attachments of a session by request id, so ids in message texts can be resolved. */
import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { ChatMessageAttachment } from '#/chat/models';

const RESOURCE_ID = /^\[(image|video|audio)_?(\d+)(_template_copy)?\]$/;

export interface ResourceIndexMessage {
  readonly isUserMessage: boolean;
  readonly attachments: readonly ChatMessageAttachment[];
}

export class ChatResourceIndex {
  private attachmentsByResourceId: ReadonlyMap<string, ChatMessageAttachment> = new Map();

  constructor() {
    makeObservable<ChatResourceIndex, 'attachmentsByResourceId'>(this, {
      attachmentsByResourceId: observableRef,
      rebuild: action,
    });
  }

  /** "[image_001]", "image001" and "[IMAGE_1]" all give "[image_1]"; empty for no resource id. */
  static normalizeResourceId(id: string): string {
    let text = id.trim().toLowerCase();
    if (!text) return '';
    if (!text.startsWith('[')) text = `[${text}`;
    if (!text.endsWith(']')) text = `${text}]`;
    const match = RESOURCE_ID.exec(text);
    if (!match) return '';
    const number = Number.parseInt(match[2], 10);
    if (!(number >= 1)) return text;
    return `[${match[1]}_${number}${match[3] ?? ''}]`;
  }

  rebuild(messages: readonly ResourceIndexMessage[]): void {
    const next = new Map<string, ChatMessageAttachment>();
    for (const message of messages) {
      if (!message.isUserMessage) continue;
      for (const attachment of message.attachments) {
        if (attachment.displayOnly) continue;
        const key = ChatResourceIndex.normalizeResourceId(attachment.requestId);
        if (!key) continue;
        next.set(key, attachment);
        if (key.endsWith('_template_copy]')) next.set(key.replace('_template_copy]', ']'), attachment);
      }
    }
    this.attachmentsByResourceId = next;
  }

  /** Rebuilds from the list now and on each new list, until the returned stop is called. */
  follow(messages: () => readonly ResourceIndexMessage[]): () => void {
    return reaction(messages, (list) => this.rebuild(list), { fireImmediately: true });
  }

  resolve(id: string): ChatMessageAttachment | null {
    const key = ChatResourceIndex.normalizeResourceId(id);
    return key ? (this.attachmentsByResourceId.get(key) ?? null) : null;
  }

  get snapshot(): ReadonlyMap<string, ChatMessageAttachment> {
    return new Map(this.attachmentsByResourceId);
  }
}
