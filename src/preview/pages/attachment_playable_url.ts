/** The address a message's video attachment plays from: a local file, a URL, or a stored key exchanged. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { isVideoSource, type ChatMessageAttachment } from '#/chat';

/** Exchanges a stored object key for a signed URL; "" when it cannot. */
export type ObjectKeyExchange = (objectKey: string) => Promise<string>;

async function resolveRemotePlayableVideoUrl(
  text: string,
  allowAnyUrl: boolean,
  exchange: ObjectKeyExchange,
): Promise<string | null> {
  const url = normalizeVodizIrMediaUrl(text.trim());
  if (url === '') return null;
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) {
    return allowAnyUrl || isVideoSource(parsed.pathname) ? url : null;
  }
  if (url.toLowerCase().startsWith('qvault/')) {
    const signed = normalizeVodizIrMediaUrl((await exchange(url)).trim());
    return signed === '' ? null : signed;
  }
  return null;
}

export async function resolveAttachmentPlayableVideoSource(
  attachment: ChatMessageAttachment,
  exchange: ObjectKeyExchange,
): Promise<string | null> {
  if (attachment.isLocal) {
    const source = attachment.source.trim();
    return source === '' ? null : source;
  }
  return (
    (await resolveRemotePlayableVideoUrl(attachment.previewUrl, true, exchange)) ??
    (await resolveRemotePlayableVideoUrl(attachment.source, false, exchange)) ??
    (await resolveRemotePlayableVideoUrl(attachment.requestUrl, true, exchange))
  );
}
