import type { ChatMessageAttachment } from './chat_message_attachment';

/** An address without its query and fragment: signed links carry their credentials there. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The debug line written when the user opens the preview of their uploaded media. */
export function attachmentPreviewLogLine(
  attachments: readonly ChatMessageAttachment[],
  index: number,
): string {
  const list = attachments.map((a) => ({
    source: withoutQuery(a.source),
    isLocal: a.isLocal,
    isVideo: a.isVideo,
    requestId: a.requestId,
    requestUrl: withoutQuery(a.requestUrl),
    previewUrl: withoutQuery(a.previewUrl),
    type: a.type,
  }));
  return `打开上传素材预览页参数 attachments=${JSON.stringify(list)} initialIndex=${index}`;
}
