/** What the attachment preview page is opened with: a message's attachments and the tapped one. */
import type { ChatMessageAttachment } from './chat_message_attachment';

export class ChatAttachmentPreviewPageArgs {
  constructor(
    readonly attachments: readonly ChatMessageAttachment[],
    readonly initialIndex: number,
  ) {}

  /** The first page: the index within the list, 0 for an empty list. */
  get normalizedInitialIndex(): number {
    const n = this.attachments.length;
    if (n === 0) return 0;
    const i = Number.isFinite(this.initialIndex) ? Math.trunc(this.initialIndex) : 0;
    return Math.min(n - 1, Math.max(0, i));
  }

  /** The route's arguments when they are page arguments; any other value shows an empty pager. */
  static resolve(value: unknown): ChatAttachmentPreviewPageArgs {
    return value instanceof ChatAttachmentPreviewPageArgs ? value : new ChatAttachmentPreviewPageArgs([], 0);
  }
}
