/**
 * Which remote pictures and videos a list of messages shows: their attachments, their server
 * cards walked as JSON, and their typed payloads; each medium once, by its media cache key.
 */
import {
  ABComparePayload,
  MultimodalPayload,
  StoryboardSequencePayload,
  TimelinePayload,
  VideoPreviewPayload,
  type ChatMessageAttachment,
  type ChatMessageModel,
} from '#/chat/models';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { isJsonMap } from '#/common/lang';

export type ChatMessageMediaType = 'image' | 'video';

export interface ChatMessageMediaAsset {
  readonly url: string;
  readonly cacheKey: string;
  readonly type: ChatMessageMediaType;
}

/**
 * 'unknown' still lets a url through by its extension, while 'other' marks audio and subtitles,
 * whose urls are skipped whatever they end in.
 */
type MediaContext = 'unknown' | 'image' | 'video' | 'other';

const VIDEO_EXTENSIONS = ['.m4v', '.mkv', '.mov', '.mp4', '.avi', '.webm'];
const MEDIA_EXTENSIONS = [
  '.avif',
  '.bmp',
  '.gif',
  '.heic',
  '.heif',
  '.jpeg',
  '.jpg',
  '.png',
  '.svg',
  '.webp',
  ...VIDEO_EXTENSIONS,
];
/**
 * Tried in this order; the first one with a recognised value decides. With type 'card' and
 * media_type 'video' the map counts as video.
 */
const TYPE_KEYS = ['type', 'media_type', 'mediaType', 'asset_type', 'assetType'];

/**
 * Fragment and query are cut off so that an extension before them is found: 'a.MP4?x=1#t' gives
 * 'a.mp4'.
 */
function lowerPath(url: string): string {
  return url.split('#')[0].split('?')[0].toLowerCase();
}

function typeByExtension(url: string): ChatMessageMediaType | null {
  const path = lowerPath(url);
  if (VIDEO_EXTENSIONS.some((ext) => path.endsWith(ext))) return 'video';
  if (MEDIA_EXTENSIONS.some((ext) => path.endsWith(ext))) return 'image';
  return null;
}

const hasMediaExtension = (url: string) => typeByExtension(url) !== null;

function contextOfValue(text: string): MediaContext | null {
  if (text.includes('image') || text.includes('photo')) return 'image';
  if (text.includes('video')) return 'video';
  if (text.includes('audio') || text.includes('voice') || text.includes('subtitle')) return 'other';
  return null;
}

/**
 * Picture words are tested first, so 'video_cover_url' is an image. A key that names no kind
 * passes on what it inherited.
 */
function contextOfKey(key: string, inherited: MediaContext): MediaContext {
  if (['image', 'cover', 'thumb', 'poster'].some((w) => key.includes(w))) return 'image';
  if (key.includes('video')) return 'video';
  if (key.includes('audio') || key.includes('voice')) return 'other';
  if (key.includes('subtitle') || key.includes('srt')) return 'other';
  return inherited;
}

/**
 * Accepts http and https urls with a host, and also keys without a scheme such as 'qvault/k.jpg'.
 * A leading slash or backslash marks a path on the device, and schemes such as file or ftp are
 * refused.
 */
function isCacheableRemote(url: string): boolean {
  if (!url || url.startsWith('/') || url.startsWith('\\')) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return true;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

/**
 * Holds the result and the cache keys already seen. The first find of a medium fixes its url, type
 * and place in the list; later ones are ignored.
 */
class Collector {
  readonly assets: ChatMessageMediaAsset[] = [];
  private readonly seen = new Set<string>();

  add(rawUrl: string, type: ChatMessageMediaType | null): void {
    const url = rawUrl.trim();
    // A type given by the caller wins over the extension; with neither, the url is dropped.
    const resolved = type ?? typeByExtension(url);
    if (!resolved || !isCacheableRemote(url)) return;
    const cacheKey = buildMediaCacheKeyFromUrl(url).trim();
    if (!cacheKey || this.seen.has(cacheKey)) return;
    this.seen.add(cacheKey);
    this.assets.push({ url, cacheKey, type: resolved });
  }

  /**
   * Handles the value of a url key, which may also be a list; its elements share the context of
   * the key.
   */
  addUrlValue(value: unknown, context: MediaContext, explicit: boolean): void {
    if (Array.isArray(value)) {
      for (const element of value) this.addUrlValue(element, context, explicit);
      return;
    }
    const text = value == null ? '' : String(value).trim();
    if (context === 'other') return;
    // With no hint from the type or the key, just a known media extension lets the url in.
    if (context === 'unknown' && !explicit && !hasMediaExtension(text)) return;
    this.add(text, context === 'image' ? 'image' : context === 'video' ? 'video' : typeByExtension(text));
  }

  /**
   * Goes through nested lists and maps, handing the context down. A map's own type replaces the
   * inherited one, and a key's name in turn overrides that: in a map of type video, `url` is a
   * video but `cover_url` is an image.
   */
  walk(value: unknown, context: MediaContext): void {
    if (Array.isArray(value)) {
      for (const element of value) this.walk(element, context);
      return;
    }
    if (!isJsonMap(value)) return;
    let own = context;
    for (const key of TYPE_KEYS) {
      const raw = value[key];
      if (raw == null) continue;
      // An unrecognised value does not end the search; the next type key is tried.
      const decided = contextOfValue(String(raw).trim().toLowerCase());
      if (decided) {
        own = decided;
        break;
      }
    }
    for (const [rawKey, entry] of Object.entries(value)) {
      const key = rawKey.trim().toLowerCase();
      // Skips the entry with everything nested in it, so a remote url below a local path is not
      // collected either.
      if (key.includes('local_path') || key.includes('localpath')) continue;
      const entryContext = contextOfKey(key, own);
      if (key === 'url' || key === 'uri' || key.endsWith('url')) {
        const explicit = ['image', 'video', 'cover', 'thumb', 'poster'].some((w) => key.includes(w));
        this.addUrlValue(entry, entryContext, explicit);
      } else {
        // A plain string under a key that does not end in 'url' is ignored here, since the walk
        // goes on just into lists and maps.
        this.walk(entry, entryContext);
      }
    }
  }
}

/**
 * Audio is ruled out before the extensions are looked at, so an audio attachment with a picture as
 * its preview does not count. An attachment of no telling type counts if one of its three urls has
 * a media extension.
 */
function isImageOrVideoAttachment(attachment: ChatMessageAttachment): boolean {
  if (attachment.isVideo) return true;
  const type = attachment.type.trim().toLowerCase();
  if (type.includes('audio') || type.includes('voice')) return false;
  if (type.includes('image') || type.includes('photo')) return true;
  return [attachment.source, attachment.previewUrl, attachment.requestUrl].some(hasMediaExtension);
}

/**
 * Attachments come first, then the card, then the payload, so for a medium found in several places
 * the attachment's url and type are kept.
 */
function collectMessage(collector: Collector, message: ChatMessageModel): void {
  for (const attachment of message.attachments) {
    if (attachment.isLocal || !isImageOrVideoAttachment(attachment)) continue;
    const type: ChatMessageMediaType = attachment.isVideo ? 'video' : 'image';
    for (const url of [attachment.source, attachment.requestUrl, attachment.previewUrl])
      collector.add(url, type);
  }
  const card = message.vodizIrCard;
  if (card) {
    collector.walk(card.content, 'unknown');
    collector.walk(card.items, 'unknown');
  }
  const payload = message.payload;
  if (payload instanceof VideoPreviewPayload) {
    collector.add(payload.videoUrl, 'video');
    if (payload.coverUrl) collector.add(payload.coverUrl, 'image');
    for (const clip of payload.previewClipRemoteVideoUrls) collector.add(clip, 'video');
  } else if (
    payload instanceof TimelinePayload ||
    payload instanceof ABComparePayload ||
    payload instanceof StoryboardSequencePayload
  ) {
    // These payloads are turned into JSON and go through the same key rules as the cards.
    collector.walk(payload.toJson(), 'unknown');
  } else if (payload instanceof MultimodalPayload) {
    for (const group of payload.groups) {
      // An item whose extension is not recognised is taken as an image.
      for (const item of group.items) collector.add(item.url, typeByExtension(item.url) ?? 'image');
    }
  } else if (isJsonMap(payload) && !(typeof (payload as { toJson?: unknown }).toJson === 'function')) {
    // Plain JSON payloads only: a typed payload that has `toJson` and is not handled above is
    // passed over.
    collector.walk(payload, 'unknown');
  }
}

export class ChatMessageMediaAssetExtractor {
  extractFromMessages(messages: readonly ChatMessageModel[]): readonly ChatMessageMediaAsset[] {
    // One collector for the whole list, so a medium shown by two messages is listed once, at its
    // first place.
    const collector = new Collector();
    for (const message of messages) collectMessage(collector, message);
    return Object.freeze(collector.assets);
  }

  /** The media of one message, each once; a message's media fields never change after it is made. */
  extractFromMessage(message: ChatMessageModel): readonly ChatMessageMediaAsset[] {
    // A collector of its own: a medium that another message also shows is still listed here.
    const collector = new Collector();
    collectMessage(collector, message);
    return Object.freeze(collector.assets);
  }
}
