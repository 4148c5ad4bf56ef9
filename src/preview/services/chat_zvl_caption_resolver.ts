/**
 * Turns a timeline project's clips into clips whose captions are absolute times on the project
 * timeline: a clip's own captions, or the cues of its subtitle file, shifted by the clip's start
 * and cut at the timeline end. Holds no state beyond the subtitle loader it is given.
 */
import { Log, stackOf } from '#/common/log';
import type { CancelToken } from '#/common/net';
import { stableHash, type SubtitleCue, type SubtitleWord } from '#/common/subtitle';
import { ChatPreviewZvlProjectArgs, VideoClip, type Caption, type CaptionWord } from '#/common/media_preview';
import { withoutQuery } from '#/chat';

const TAG = 'ChatZvlCaptionResolver';

/** Loads the cues of one subtitle file (through the subtitle cache). */
export type SubtitleLoader = (
  url: string,
  shortUrl: string | null,
  cancelToken: CancelToken,
) => Promise<readonly SubtitleCue[]>;

/**
 * Spread into each caption built from a subtitle cue, as the cue gives only text, times, language
 * and words here. Captions a clip already has never pass through this and keep their own values.
 */
const CUE_DEFAULTS = {
  templateSlug: 'ai_caption_template_preset_none',
  templateResourceType: 85,
  compositeTemplateRule: null,
  positionX: 0.5,
  positionY: 0.82,
} as const;

/**
 * All three conditions matter: a space with real times keeps them, a word of visible text with -1
 * times is not treated as a space, and an empty string is left to the later steps.
 */
const isUnsetSpace = (text: string, start: number, end: number) =>
  text !== '' && text.trim() === '' && start === -1 && end === -1;

/**
 * Untimed space tokens take a neighbour's interval: a leading one the first timed word's, a
 * later one the word before it; a list of only untimed spaces gives nothing.
 */
function fillUnsetSpaceWordTimes<W>(
  words: readonly W[],
  isSpace: (w: W) => boolean,
  start: (w: W) => number,
  end: (w: W) => number,
  copy: (w: W, start: number, end: number) => W,
): W[] {
  const out: W[] = [];
  // Leading spaces wait here, since the word that will lend them its interval has not been reached
  // yet. For a space, "a" at 100-200, a space and "b" at 250-400, both spaces come out as 100-200
  // and the order stays the same.
  let pending: W[] = [];
  for (const word of words) {
    if (isSpace(word)) {
      // The last output item may itself be a space filled a moment ago, so a run of spaces after
      // one word ends up with that word's interval on each of them.
      const last = out[out.length - 1];
      if (last === undefined) pending.push(word);
      else out.push(copy(word, start(last), end(last)));
      continue;
    }
    for (const p of pending) out.push(copy(p, start(word), end(word)));
    pending = [];
    out.push(word);
  }
  return out;
}

/**
 * Only the filled spaces are new objects; the other words are passed on as they are, and the input
 * list is not changed.
 */
export function fillUnsetSpaceCaptionWordTimes(words: readonly CaptionWord[]): CaptionWord[] {
  return fillUnsetSpaceWordTimes(
    words,
    (w) => isUnsetSpace(w.word, w.startMs, w.endMs),
    (w) => w.startMs,
    (w) => w.endMs,
    (w, startMs, endMs) => ({ ...w, startMs, endMs }),
  );
}

/**
 * The copy is built on the word's own prototype, because an object spread would lose any getters
 * or methods kept there.
 */
function fillUnsetSpaceSubtitleWordTimes(words: readonly SubtitleWord[]): SubtitleWord[] {
  return fillUnsetSpaceWordTimes(
    words,
    (w) => isUnsetSpace(w.word, w.start, w.end),
    (w) => w.start,
    (w) => w.end,
    (w, start, end) => Object.assign(Object.create(Object.getPrototypeOf(w) as object), w, { start, end }),
  );
}

/** Whitespace runs collapsed, cut to 24 UTF-16 units with "..." */
export function shortLogText(text: string): string {
  // Line breaks are collapsed too, so a caption of several lines stays on one log line. A text of
  // 30 units gives 24 of them plus the dots, 27 in all.
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > 24 ? `${t.slice(0, 24)}...` : t;
}

/**
 * Null, undefined and blank text all become null, so callers have one test for a missing link.
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

const wordCount = (captions: readonly Caption[]) => captions.reduce((n, c) => n + c.words.length, 0);
const clipsCaptionCount = (clips: readonly VideoClip[]) => clips.reduce((n, c) => n + c.captions.length, 0);
const clipsWordCount = (clips: readonly VideoClip[]) => clips.reduce((n, c) => n + wordCount(c.captions), 0);

/** Each clip's start on the timeline; a missing or non-positive duration adds nothing. */
function buildClipStartOffsetsMs(count: number, durations: readonly number[]): number[] {
  const offsets: number[] = [];
  // Offsets are running sums taken before the clip's own duration is added. Durations 3000, 0 and
  // 2000 give offsets 0, 3000 and 3000: the clip without a usable duration still gets a start, and
  // the one after it shares that start.
  let at = 0;
  for (let i = 0; i < count; i++) {
    offsets.push(at);
    const d = durations[i] ?? 0;
    if (d >= 1) at += d;
  }
  return offsets;
}

/**
 * The end is known only when each clip has a duration of at least 1. A sum with a gap in it would
 * fall short and cut captions that belong on the timeline, so 3000 and 2000 give 5000 while 3000,
 * 0 and 2000 give null, which means no cut.
 */
function timelineEndOf(count: number, durations: readonly number[]): number | null {
  if (count < 1 || durations.length < count) return null;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    if (durations[i] < 1) return null;
    sum += durations[i];
  }
  return sum >= 1 ? sum : null;
}

export class ChatZvlCaptionResolver {
  constructor(private readonly loadSubtitles: SubtitleLoader) {}

  /**
   * Loads run side by side, and Promise.all keeps the clip order, so results line up with the
   * offsets. A failed subtitle load is caught in resolveClip and hands back that clip as it was,
   * so it does not reject the whole project.
   */
  async resolveProjectArgs(
    args: ChatPreviewZvlProjectArgs,
    cancelToken: CancelToken,
    durationsMs: readonly number[],
  ): Promise<ChatPreviewZvlProjectArgs> {
    const clips = args.clips;
    const subtitleUrlCount = clips.filter((c) => trimmedOrNull(c.srtUrl) !== null).length;
    Log.i(
      TAG,
      `Chat ZVL 字幕解析开始 clipCount=${clips.length} subtitleUrlCount=${subtitleUrlCount} captionCount=${clipsCaptionCount(clips)} durationCount=${durationsMs.length}`,
    );
    const end = timelineEndOf(clips.length, durationsMs);
    const offsets = buildClipStartOffsetsMs(clips.length, durationsMs);
    Log.i(
      TAG,
      `Chat ZVL 字幕裁剪上下文 clipCount=${clips.length} durationsMs=[${durationsMs.join(',')}] offsetsMs=[${offsets.join(',')}] timelineEndMs=${end ?? 0}`,
    );
    // Only the last clip is given the timeline end. Captions of earlier clips are shifted but not
    // cut where their own clip stops.
    const resolved = await Promise.all(
      clips.map((clip, i) =>
        this.resolveClip(clip, i, cancelToken, offsets[i], i === clips.length - 1 ? end : null),
      ),
    );
    Log.i(
      TAG,
      `Chat ZVL 字幕解析完成 clipCount=${resolved.length} captionCount=${clipsCaptionCount(resolved)} wordCount=${clipsWordCount(resolved)}`,
    );
    return ChatPreviewZvlProjectArgs.withClips(args, resolved);
  }

  /** Cuts the last clip's captions at the native timeline end. */
  trimProjectArgsToTimelineEnd(args: ChatPreviewZvlProjectArgs, endMs: number): ChatPreviewZvlProjectArgs {
    // An end of zero or less counts as not known, and the same args object goes back untouched.
    if (endMs <= 0 || args.clips.length === 0) return args;
    const before = { c: clipsCaptionCount(args.clips), w: clipsWordCount(args.clips) };
    Log.i(
      TAG,
      `Chat ZVL 字幕最终裁剪开始 clipCount=${args.clips.length} captionCount=${before.c} wordCount=${before.w} timelineEndMs=${endMs}`,
    );
    // Captions must already be absolute here, so the offset is 0 and only the cut applies. With an
    // end of 5000, a caption at 4000-6000 becomes 4000-5000 and one that starts at 5000 is
    // dropped.
    const clips = args.clips.map((clip, i) =>
      i === args.clips.length - 1
        ? VideoClip.copyWith(clip, offsetCaptions(clip.captions, 0, endMs, 'final'))
        : clip,
    );
    Log.i(
      TAG,
      `Chat ZVL 字幕最终裁剪完成 clipCount=${clips.length} captionCount=${before.c}->${clipsCaptionCount(clips)} wordCount=${before.w}->${clipsWordCount(clips)} timelineEndMs=${endMs}`,
    );
    return ChatPreviewZvlProjectArgs.withClips(args, clips);
  }

  /**
   * Captions on the clip win over its subtitle file, and the file is read only when there are
   * none. Cues and captions come in relative to the clip's start and leave as absolute times.
   */
  private async resolveClip(
    clip: VideoClip,
    index: number,
    cancelToken: CancelToken,
    offsetMs: number,
    endMs: number | null,
  ): Promise<VideoClip> {
    if (clip.captions.length > 0) {
      Log.i(
        TAG,
        `Chat ZVL 字幕解析复用已有 captions index=${index} captionCount=${clip.captions.length} offsetMs=${offsetMs} timelineEndMs=${endMs ?? 0}`,
      );
      return VideoClip.copyWith(clip, offsetCaptions(clip.captions, offsetMs, endMs, 'existing'), true);
    }
    // Reached only without captions: a clip already resolved to nothing is not loaded again.
    if (clip.isSubtitleResolved) return clip;
    const url = trimmedOrNull(clip.srtUrl);
    if (url === null) {
      Log.i(TAG, `Chat ZVL 字幕解析跳过 index=${index} reason=empty_srt_url`);
      return clip;
    }
    const shortUrl = trimmedOrNull(clip.srtShortUrl);
    Log.i(
      TAG,
      `Chat ZVL 字幕加载开始 index=${index} srtHash=${stableHash(url)} hasShortUrl=${shortUrl !== null} offsetMs=${offsetMs} timelineEndMs=${endMs ?? 0}`,
    );
    try {
      const cues = await this.loadSubtitles(url, shortUrl, cancelToken);
      // Conversion sits inside the try as well, so an error thrown here is handled like a failed
      // load.
      const captions = toCaptions(cues, offsetMs, endMs);
      Log.i(
        TAG,
        `Chat ZVL 字幕加载完成 index=${index} cueCount=${cues.length} captionCount=${captions.length} wordCount=${wordCount(captions)}`,
      );
      return VideoClip.copyWith(clip, captions, true);
    } catch (error) {
      // A load that ends because the caller cancelled is not logged as an error.
      if (cancelToken.isCancelled) return clip;
      // signed links carry their signature in the query: the log keeps only the address
      Log.e(
        TAG,
        `Chat ZVL 字幕下载或解析失败 index=${index} srtUrl=${withoutQuery(url.trim())} error=${String(error)}\n${stackOf(error)}`,
        error,
      );
      return clip;
    }
  }
}

/**
 * The word's times are relative to the clip, while captionEnd is absolute. With offset 1000 and
 * captionEnd 6000, a word at 4800-5400 becomes 5800-6000. A negative start is raised to 0 first,
 * so a visible word still at -1 for both times counts as empty and is dropped.
 */
function toCaptionWord(word: SubtitleWord, offset: number, captionEnd: number): CaptionWord | null {
  const w = Math.max(0, word.start);
  if (word.word === '' || w >= word.end || offset + w >= captionEnd) return null;
  const end = Math.min(word.end + offset, captionEnd);
  if (offset + w >= end) return null;
  // Either mark above zero is enough to make the word a keyword.
  return { word: word.word, startMs: offset + w, endMs: end, isKeyword: word.special > 0 || word.stress > 0 };
}

function toCaptions(cues: readonly SubtitleCue[], offset: number, endMs: number | null): Caption[] {
  const out: Caption[] = [];
  cues.forEach((cue, i) => {
    if (cue.text === '') return;
    const s = Math.max(0, cue.start);
    let e: number;
    // The end comes from the first source that lies after the start: the cue's own end, the latest
    // word end, the next cue's start, then a fixed 3000 ms. A cue at 2000 with no end and no words
    // ends at 2600 if the next starts there, and at 5000 if it is the last.
    if (cue.end !== null && cue.end > s) e = cue.end;
    else {
      const wordsEnd = cue.words.reduce((m, w) => Math.max(m, w.end), 0);
      if (wordsEnd > s) e = wordsEnd;
      else {
        // The neighbour is taken from the full cue list, so a cue skipped for its empty text can
        // still set the end of the one before it.
        const next = cues[i + 1];
        e = next !== undefined && next.start > s ? next.start : s + 3000;
      }
    }
    const S = s + offset;
    const E = e + offset;
    const text = shortLogText(cue.text);
    if (endMs !== null && S >= endMs) {
      Log.i(
        TAG,
        `Chat ZVL 字幕裁剪跳过 source=srt index=${i} reason=start_after_timeline localRange=${s}-${e} absoluteRange=${S}-${E} timelineEndMs=${endMs} text=${text}`,
      );
      return;
    }
    // From here on C is the absolute end that both the caption and its words are held to. With
    // offset 3000 and a timeline end of 5000, a cue at 1500-2600 lies at 4500-5600 and is cut to
    // 4500-5000.
    const C = endMs !== null && endMs < E ? endMs : E;
    if (S >= C) {
      Log.i(
        TAG,
        `Chat ZVL 字幕裁剪跳过 source=srt index=${i} reason=empty_after_trim localRange=${s}-${e} absoluteRange=${S}-${E} trimmedRange=${S}-${C} timelineEndMs=${endMs ?? 0} text=${text}`,
      );
      return;
    }
    // Spaces must get their times before the conversion: with -1 for both, toCaptionWord would
    // drop them and the spacing between words would be lost.
    const words = fillUnsetSpaceSubtitleWordTimes(cue.words)
      .map((w) => toCaptionWord(w, offset, C))
      .filter((w): w is CaptionWord => w !== null);
    Log.i(
      TAG,
      `Chat ZVL 字幕裁剪结果 source=srt index=${i} localRange=${s}-${e} absoluteRange=${S}-${E} finalRange=${S}-${C} timelineEndMs=${endMs ?? 0} trimmed=${C !== E} wordCount=${words.length} text=${text}`,
    );
    out.push({
      text: cue.text,
      startMs: S,
      endMs: C,
      languageCode: cue.languageCode ?? 'zh-CN',
      ...CUE_DEFAULTS,
      words,
    });
  });
  return out;
}

/**
 * Word times are shifted and cut like the caption's, and the other fields are kept. A word that
 * starts at or after the caption's end, or has no length left, gives null and is filtered out by
 * the caller.
 */
function offsetCaptionWord(word: CaptionWord, captionEnd: number, offset: number): CaptionWord | null {
  const a = offset + word.startMs;
  if (a >= captionEnd) return null;
  const end = Math.min(offset + word.endMs, captionEnd);
  if (a >= end) return null;
  return { ...word, startMs: a, endMs: end };
}

function offsetCaptions(
  captions: readonly Caption[],
  offset: number,
  endMs: number | null,
  source: string,
): readonly Caption[] {
  // With no shift and no cut the same list is returned, so untimed spaces stay unfilled and
  // captions without length are not removed on this path.
  if (offset < 1 && endMs === null) return captions;
  const out: Caption[] = [];
  captions.forEach((caption, k) => {
    const S = caption.startMs + offset;
    const E = caption.endMs + offset;
    const text = shortLogText(caption.text);
    if (endMs !== null && S >= endMs) {
      Log.i(
        TAG,
        `Chat ZVL 字幕裁剪跳过 source=${source} index=${k} reason=start_after_timeline inputRange=${caption.startMs}-${caption.endMs} absoluteRange=${S}-${E} timelineEndMs=${endMs} text=${text}`,
      );
      return;
    }
    const C = endMs !== null ? Math.min(E, endMs) : E;
    // Existing captions may come with an end at or before their start, so this can drop one even
    // when no timeline end is given.
    if (S >= C) {
      Log.i(
        TAG,
        `Chat ZVL 字幕裁剪跳过 source=${source} index=${k} reason=empty_after_trim inputRange=${caption.startMs}-${caption.endMs} absoluteRange=${S}-${E} trimmedRange=${S}-${C} timelineEndMs=${endMs ?? 0} text=${text}`,
      );
      return;
    }
    const words = fillUnsetSpaceCaptionWordTimes(caption.words)
      .map((w) => offsetCaptionWord(w, C, offset))
      .filter((w): w is CaptionWord => w !== null);
    Log.i(
      TAG,
      `Chat ZVL 字幕裁剪结果 source=${source} index=${k} inputRange=${caption.startMs}-${caption.endMs} absoluteRange=${S}-${E} finalRange=${S}-${C} timelineEndMs=${endMs ?? 0} trimmed=${C !== E} wordCount=${words.length} text=${text}`,
    );
    out.push({ ...caption, startMs: S, endMs: C, words });
  });
  return out;
}
