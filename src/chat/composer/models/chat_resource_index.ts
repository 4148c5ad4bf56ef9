/** The user's attachments of a session by request id, so ids in message texts can be resolved. */
import { computed, makeObservable } from 'mobx';
import type { ChatMessageAttachment } from '#/chat/models';

const RESOURCE_ID = /^\[(image|video|audio)_?(\d+)(_template_copy)?\]$/;

export interface ResourceIndexMessage {
  readonly isUserMessage: boolean;
  readonly attachments: readonly ChatMessageAttachment[];
}

type ResourceMap = ReadonlyMap<string, ChatMessageAttachment>;

// a new list whose user attachments are the same (a streamed reply) keeps the map, so no pill redraws
const sameEntries = (a: ResourceMap, b: ResourceMap): boolean =>
  a.size === b.size && [...a].every(([key, attachment]) => b.get(key) === attachment);

/**
 * Derived from the message list on first read and again only after the list changes while it is
 * observed, so a conversation nobody draws references for never builds it.
 */
export class ChatResourceIndex {
  constructor(private readonly messages: () => readonly ResourceIndexMessage[]) {
    makeObservable<ChatResourceIndex, 'attachmentsByResourceId'>(this, {
      attachmentsByResourceId: computed({ equals: sameEntries }),
      attachments: computed,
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

  /** The map of `messages`: later user messages win; a template copy answers its plain id too. */
  static build(messages: readonly ResourceIndexMessage[]): ResourceMap {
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
    return next;
  }

  private get attachmentsByResourceId(): ResourceMap {
    return ChatResourceIndex.build(this.messages());
  }

  resolve(id: string): ChatMessageAttachment | null {
    const key = ChatResourceIndex.normalizeResourceId(id);
    return key ? (this.attachmentsByResourceId.get(key) ?? null) : null;
  }

  /** Observable: the map by normalised id; read-only, a new map whenever an entry changes. */
  get snapshot(): ResourceMap {
    return this.attachmentsByResourceId;
  }

  /** Observable: each indexed attachment once, a template copy's alias not repeated. */
  get attachments(): readonly ChatMessageAttachment[] {
    return [...new Set(this.attachmentsByResourceId.values())];
  }
}
