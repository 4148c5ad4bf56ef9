/**
 * Splits a chat text with media tags into plain runs and media tags resolved against attachments.
 * Hidden prompt markers vanish; the pictures of one digital character show once in a row.
 */
import { ChatAttachmentAvatarName, isVideoSource, type ChatMessageAttachment } from '../models';

/**
 * Three alternatives share one pattern, and the named group that is set tells which one matched.
 * The number is optional, so "[video]" and "[video_2_template_copy]" both match, the latter with
 * mediaType "video" and mediaIndex "2". Only lower-case tags match here.
 */
const placeholderPattern =
  /\[user_prompt_b64:(?<userPromptB64>[A-Za-z0-9+/=]*)\]|\[template_cover_url\s*:\s*(?<coverUrl>[^\]]+)\]|\[(?<mediaType>image|video|audio|link|template)(?:_?(?<mediaIndex>\d+))?(?:_template_copy)?\]/g;
const supportedResourcePattern = /\[(?:image|video|audio)_?\d+(?:_template_copy)?\]/i;

export function hasInlineMediaPlaceholder(text: string): boolean {
  // With the g flag, test() starts at lastIndex and moves it after a hit, so without this reset a
  // second call on the same text could miss its tag.
  placeholderPattern.lastIndex = 0;
  return placeholderPattern.test(text);
}

export function hasSupportedResourcePlaceholder(text: string): boolean {
  return supportedResourcePattern.test(text);
}

/** "[Image_01]" → "[image_1]"; empty for anything that is not an image, video or audio tag. */
function normalizeResourceId(tag: string): string {
  // Request ids may come without brackets, so "video02" gets them first and ends as "[video_2]".
  // The copy suffix is kept, so a template copy never equals the plain tag.
  let text = tag.trim().toLowerCase();
  if (!text) return '';
  if (!text.startsWith('[')) text = `[${text}]`;
  const match = /^\[(image|video|audio)_?(\d+)(_template_copy)?\]$/.exec(text);
  if (!match) return '';
  return `[${match[1]}_${Number(match[2])}${match[3] ?? ''}]`;
}

export type InlineMediaSegment =
  | { kind: 'text'; text: string }
  | { kind: 'template'; key: string; source: string; isVideo: boolean }
  | {
      kind: 'tag';
      key: string;
      label: string;
      attachment: ChatMessageAttachment | null;
      videoLook: boolean;
      audioLook: boolean;
    };

export interface InlineMediaOptions {
  readonly attachments: readonly ChatMessageAttachment[];
  /**
   * Consulted before the attachments, first with the trimmed lower-case tag and then with its
   * normalized form, so keys need brackets and lower case, such as "[image_1]".
   */
  readonly resolvedById?: ReadonlyMap<string, ChatMessageAttachment>;
  /** A tag that matches no request id stays unresolved instead of taking the n-th attachment. */
  readonly strictRequestIds?: boolean;
}

function typeOf(attachment: ChatMessageAttachment): string {
  const type = attachment.type.trim();
  return type || (attachment.isVideo ? 'video' : 'image');
}

/**
 * A name that parses settles the search: its avatar's front face or null, without trying the
 * consistency group. Otherwise the first attachment of the same non-empty group stands for all of
 * them. On null the caller keeps the attachment it found.
 */
function frontFaceOf(
  attachment: ChatMessageAttachment,
  attachments: readonly ChatMessageAttachment[],
): ChatMessageAttachment | null {
  const name = ChatAttachmentAvatarName.parse(attachment.name);
  if (name) {
    return (
      attachments.find((a) => {
        const other = ChatAttachmentAvatarName.parse(a.name);
        return other?.avatarId === name.avatarId && other.role === 'frontFace';
      }) ?? null
    );
  }
  const group = attachment.avatarConsistencyId.trim();
  return group ? (attachments.find((a) => a.avatarConsistencyId.trim() === group) ?? null) : null;
}

function attachmentFor(
  mediaType: string,
  tag: string,
  index: number,
  options: InlineMediaOptions,
): ChatMessageAttachment | null {
  const { attachments } = options;
  const trimmed = tag.trim();
  if (trimmed) {
    const normalized = normalizeResourceId(trimmed);
    let found =
      options.resolvedById?.get(trimmed.toLowerCase()) ??
      (normalized ? options.resolvedById?.get(normalized) : undefined) ??
      attachments.find((a) => {
        const id = a.requestId.trim().toLowerCase();
        // Ids that are no media tag normalize to an empty string, so without the non-empty check
        // "[link]" would match the first such id.
        return id === trimmed.toLowerCase() || (normalized !== '' && normalizeResourceId(id) === normalized);
      }) ??
      null;
    if (found) return frontFaceOf(found, attachments) ?? found;
    // The position is 1-based and counts only attachments of the tag's type: with a video and two
    // images, "[image_2]" takes the third attachment. A tag without a number has index 0 and stays
    // unresolved.
    if (!options.strictRequestIds && index >= 1) {
      found = attachments.filter((a) => typeOf(a) === mediaType)[index - 1] ?? null;
      if (found) return frontFaceOf(found, attachments) ?? found;
    }
  }
  return null;
}

export function buildInlineMediaSegments(text: string, options: InlineMediaOptions): InlineMediaSegment[] {
  const segments: InlineMediaSegment[] = [];
  const counters: Record<string, number> = { image: 0, video: 0, audio: 0 };
  const shownCharacters = new Set<string>();
  // An explicit number raises its counter, and unnumbered tags continue from there: "[image_3]"
  // then "[image]" give "img3" and "img4". A link counts as a video and its own number is ignored.
  const label = (type: string, index: number): string => {
    const kind = type === 'image' || type === 'video' || type === 'audio' ? type : 'video';
    const prefix = kind === 'image' ? 'img' : kind;
    if (kind === type && index >= 1) {
      counters[kind] = Math.max(counters[kind] ?? 0, index);
      return `${prefix}${index}`;
    }
    counters[kind] = (counters[kind] ?? 0) + 1;
    return `${prefix}${counters[kind]}`;
  };
  let last = 0;
  for (const match of text.matchAll(placeholderPattern)) {
    const start = match.index;
    const between = text.slice(last, start);
    if (between) {
      segments.push({ kind: 'text', text: between });
      // Only visible text ends a row of one character's pictures; white space, templates and
      // hidden markers between them do not.
      if (between.trim()) shownCharacters.clear();
    }
    last = start + match[0].length;
    const groups = match.groups ?? {};
    // Built from the tag's offsets, so it is unique within the text and stays the same when text
    // is appended: "Hi [image_1]" gives "3_12".
    const key = `${start}_${last}`;
    // Compared with undefined because the payload may be empty; last has already moved past the
    // marker, so it leaks into no text run.
    if (groups.userPromptB64 !== undefined) continue;
    const cover = groups.coverUrl?.trim();
    if (cover) {
      segments.push({ kind: 'template', key, source: cover, isVideo: isVideoSource(cover) });
      continue;
    }
    const mediaType = groups.mediaType ?? '';
    const index = groups.mediaIndex ? Number(groups.mediaIndex) : 0;
    if (mediaType === 'template') {
      segments.push({ kind: 'template', key, source: '', isVideo: false });
      continue;
    }
    const attachment = attachmentFor(mediaType, match[0], index, options);
    const character = attachment ? ChatAttachmentAvatarName.parse(attachment.name) : null;
    const group = attachment?.avatarConsistencyId.trim() ?? '';
    const dedupe = character?.avatarId ?? group;
    // Media without a character or group has an empty key here and shows each time it is tagged.
    if (dedupe) {
      if (shownCharacters.has(dedupe)) continue;
      shownCharacters.add(dedupe);
    }
    const isCharacter = character !== null || group !== '';
    // The label function runs only when there is no display name, so named characters use up no
    // number.
    segments.push({
      kind: 'tag',
      key,
      label: character?.displayName.trim() || label(mediaType, index),
      attachment,
      videoLook: !isCharacter && (mediaType === 'video' || mediaType === 'link'),
      audioLook: !isCharacter && mediaType === 'audio',
    });
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}
