/** Which page an attachment gets in the pager, and the size its picture is decoded at. */
import { decodeCachePixels } from '#/common/image';
import type { ChatMessageAttachment } from '#/chat';

export type AttachmentPageKind = 'image' | 'webVideo' | 'sharedVideo';

/** A video link still on the server plays in the web player; any other video on the shared player. */
export function attachmentPageKind(
  attachment: Pick<ChatMessageAttachment, 'isVideo' | 'isLink' | 'isLocal'>,
): AttachmentPageKind {
  if (!attachment.isVideo) return 'image';
  return attachment.isLink && !attachment.isLocal ? 'webVideo' : 'sharedVideo';
}

const MAX_DECODE_WIDTH = 2048;
const DECODE_HEIGHT = 4096;

/** Twice the screen's longest side in device pixels, at most 2048 wide; 4096 high. */
export function attachmentImageDecodeSize(
  screenWidth: number,
  screenHeight: number,
  pixelRatio: number,
): { width: number; height: number } {
  const longest = Math.max(screenWidth, screenHeight);
  const width = Math.min(decodeCachePixels(longest * 2, pixelRatio || 1), MAX_DECODE_WIDTH);
  return { width, height: DECODE_HEIGHT };
}
