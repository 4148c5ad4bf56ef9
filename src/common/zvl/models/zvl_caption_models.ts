/** Captions handed to the SDK, per clip, in its channel form. */
export interface ZvlCaptionWordInput {
  word: string;
  /**
   * Word times are passed on unconverted and are not counted from the caption's start: a caption
   * from 900 to 1800 can hold a word from 900 to 1800.
   */
  startMs: number;
  endMs: number;
  isKeyword: boolean;
}

export interface ZvlCaptionInput {
  text: string;
  startMs: number;
  endMs: number;
  languageCode?: string | null;
  templateSlug?: string | null;
  templateResourceType?: number | null;
  compositeTemplateRule?: string | null;
  positionX?: number | null;
  positionY?: number | null;
  words?: ZvlCaptionWordInput[];
}

export interface ZvlCaptionClipInput {
  /** the clip's file exactly as it was given to `loadMedia` */
  videoPath: string;
  captions: ZvlCaptionInput[];
}

/**
 * A plain truthiness test would drop a position or resource type of 0, so only null and undefined
 * count as missing.
 */
const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function captionWordToMap(word: ZvlCaptionWordInput): Record<string, unknown> {
  // Copied field by field, so extra properties on the caller's object do not reach the channel.
  return { word: word.word, startMs: word.startMs, endMs: word.endMs, isKeyword: word.isKeyword };
}

function captionToMap(caption: ZvlCaptionInput): Record<string, unknown> {
  // These three are sent even when empty or 0, unlike the optional fields below.
  const map: Record<string, unknown> = { text: caption.text, startMs: caption.startMs, endMs: caption.endMs };
  // texts travel only when not empty; numbers whenever given (0 included)
  if (caption.languageCode) map.languageCode = caption.languageCode;
  if (caption.templateSlug) map.templateSlug = caption.templateSlug;
  if (present(caption.templateResourceType)) map.templateResourceType = caption.templateResourceType;
  if (caption.compositeTemplateRule) map.compositeTemplateRule = caption.compositeTemplateRule;
  if (present(caption.positionX)) map.positionX = caption.positionX;
  if (present(caption.positionY)) map.positionY = caption.positionY;
  // An empty list is left out, so `[]` and no list look the same to the receiver.
  if (caption.words && caption.words.length > 0) map.words = caption.words.map(captionWordToMap);
  return map;
}

export function captionClipToMap(clip: ZvlCaptionClipInput): Record<string, unknown> {
  // A clip without captions still travels, with an empty array.
  return { videoPath: clip.videoPath, captions: clip.captions.map(captionToMap) };
}
