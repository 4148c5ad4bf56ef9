/**
 * Finds the clips of a finished video in its chat session's history (the storyboard card that
 * lists it as its full video) so the preview plays it clip by clip. Only a complete, consistent
 * description is taken; anything doubtful leaves the work as it is.
 */
import { mediaIdentity } from '#/common/media';
import { withTimeout } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import {
  MineAssetHistoryPage,
  MinePortfolioAssetClipsEntity,
  MinePortfolioClipEntity,
  type MinePortfolioWorkEntity,
} from '../entities/mine_portfolio_entities';
import {
  stringOrBlank,
  mapOf,
  redactMediaUrls,
  supportsComposition,
  type WorkJson,
} from '../entities/mine_portfolio_values';

/**
 * The first call for a session passes anchor 0; later ones pass the nextAnchor of the page before.
 */
export type MineHistoryPageFetcher = (sessionId: string, anchorId: number) => Promise<MineAssetHistoryPage>;
/**
 * Asked again after each wait, since the works load may have been superseded meanwhile; once
 * false, results are dropped.
 */
export type IsActive = () => boolean;

/**
 * Covers all the pages of one session together, not each page.
 */
const READ_BUDGET_MS = 15_000;
const MAX_HISTORY_PAGES = 20;
const WORKERS = 3;

class MineHistoryReadError extends Error {}
class MineHistoryTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

function logResolverFailure(error: unknown): void {
  console.debug(`读取作品分镜来源失败 error=${redactMediaUrls(errorWithStack(error))}`);
}

/** A page read within what is left of the budget; a failure that is not an Error is logged as one. */
function pageWithinBudget<T>(page: Promise<T>, ms: number): Promise<T> {
  const read = page.catch((error: unknown) => {
    throw error instanceof Error ? error : new Error(String(error));
  });
  // When the time runs out only the waiting ends; nothing here cancels the page request itself.
  return withTimeout(read, ms, () => new MineHistoryTimeoutError('资产来源历史超过查询预算'));
}

export { mediaIdentity };

/**
 * An empty identity matches nothing, so two blank addresses do not count as the same media.
 */
function sameMedia(a: string, b: string): boolean {
  const identity = mediaIdentity(a);
  return identity !== '' && identity === mediaIdentity(b);
}

/**
 * Width over height from the pixel sizes, else from text: '9:16' splits into 9 and 16 and gives
 * 0.5625, and a lone '0.563' is divided by 1. Null means unknown, as when a part is missing, zero
 * or negative.
 */
function aspectRatio(map: WorkJson): number | null {
  const width = Number(stringOrBlank(map.width));
  const height = Number(stringOrBlank(map.height));
  if (width > 0 && height > 0) return width / height;
  const raw = stringOrBlank(map.aspect_ratio ?? map.aspectRatio).trim();
  const parts = raw.split(/[:/]/);
  const first = Number.parseFloat(parts[0] ?? '');
  const second = parts.length === 2 ? Number.parseFloat(parts[1]) : 1.0;
  return Number.isFinite(first) && Number.isFinite(second) && first > 0 && second > 0 ? first / second : null;
}

/**
 * Clips with an unknown ratio are left out, and a card with no known clip ratio passes. The known
 * ones must lie within 0.01 of the first of them and of the outline, if that has a ratio.
 */
function hasIncompatibleRatios(content: WorkJson, clips: readonly WorkJson[]): boolean {
  const ratios = clips
    .map((clip) =>
      typeof clip.video === 'object' && clip.video !== null ? aspectRatio(mapOf(clip.video)) : null,
    )
    .filter((r): r is number => r !== null);
  if (ratios.length === 0) return false;
  if (ratios.some((r) => Math.abs(r - ratios[0]) > 0.01)) return true;
  const outline = aspectRatio(mapOf(content.outline));
  return outline !== null && ratios.some((r) => Math.abs(r - outline) > 0.01);
}

const lowerTrim = (value: unknown) => stringOrBlank(value).trim().toLowerCase();

/**
 * A missing type or status counts as playable; a stated one must be on the list, so 'running'
 * fails.
 */
function isPlayable(map: WorkJson): boolean {
  const type = lowerTrim(map.type);
  const status = lowerTrim(map.status);
  return (
    (type === '' || type === 'video') && (status === '' || status === 'success' || status === 'succeeded')
  );
}

/**
 * `fulls` wins whenever it is present, even if null. A single object is wrapped in a list so that
 * the caller can match and count both forms alike.
 */
function fullsOf(content: WorkJson): WorkJson[] {
  const raw = content.fulls !== undefined ? content.fulls : content.full;
  return Array.isArray(raw) ? raw.map(mapOf) : [mapOf(raw)];
}

/** The clips the session's storyboard messages agree on for this work, or null. */
export function findSourceClips(
  work: MinePortfolioWorkEntity,
  messages: readonly WorkJson[],
): MinePortfolioAssetClipsEntity | null {
  let remembered: MinePortfolioClipEntity[] | null = null;
  let signature: string | null = null;
  // Messages that do not concern the work are skipped. Once a card lists the work, any doubt ends
  // the whole search with null instead of moving on to the next message.
  for (const message of messages) {
    // A message without a session id is taken to belong to the work's session.
    const sessionId = message.session_id === undefined ? work.sessionId : stringOrBlank(message.session_id);
    if (sessionId !== work.sessionId) continue;
    const card = mapOf(message.card);
    if (lowerTrim(card.type) !== 'storyboard') continue;
    const content = mapOf(card.content);
    const fulls = fullsOf(content);
    // The id and the media must both agree; an id match with another file is no match. Each may
    // sit on the full video entry or on its `video` object.
    const matches = (full: WorkJson) => {
      const video = mapOf(full.video);
      const assetId = stringOrBlank(full.asset_id ?? video.asset_id).trim();
      const url = stringOrBlank(full.url ?? video.url).trim();
      return assetId === work.id && sameMedia(url, work.previewMediaUrl);
    };
    if (!fulls.some(matches)) continue;
    // Checked after the match, so a card with two full videos is only skipped when neither is this
    // work, but gives null when one is.
    if (fulls.length !== 1) return null;
    const full = fulls[0];
    const fullVideo = mapOf(full.video);
    if (!isPlayable(full) || !isPlayable(fullVideo)) return null;
    if (!Array.isArray(content.clips) || content.clips.length === 0) return null;
    let clips = content.clips.map(mapOf);
    if (clips.some((clip) => Object.keys(clip).length === 0)) return null;
    if (![content, full, fullVideo].every(supportsComposition)) return null;
    if (!clips.every((clip) => supportsComposition(clip) && supportsComposition(mapOf(clip.video))))
      return null;
    const indexes = clips.map((clip) => Number.parseInt(stringOrBlank(clip.index), 10));
    // Sorting needs a positive index on every clip: 2, 1, 3 becomes 1, 2, 3, while one missing
    // index leaves the card's order alone. Duplicates are refused because they leave the order
    // open.
    if (indexes.every((i) => Number.isInteger(i) && i > 0)) {
      if (new Set(indexes).size !== indexes.length) return null;
      clips = clips
        .map((clip, i) => ({ clip, index: indexes[i] }))
        .sort((a, b) => a.index - b.index)
        .map((e) => e.clip);
    }
    if (hasIncompatibleRatios(content, clips)) return null;
    const parsed = clips.map((clip) => MinePortfolioClipEntity.fromJson(clip));
    if (!parsed.every((clip) => clip.isComplete && clip.url.trim() !== '')) return null;
    const fullMs = MinePortfolioClipEntity.fromJson(full).durationMs;
    // The lengths must add up exactly, as 3 × 5000 = 15000. With any length unknown there is
    // nothing to compare, and the card passes.
    if (fullMs > 0 && parsed.every((clip) => clip.durationMs > 0)) {
      if (parsed.reduce((sum, clip) => sum + clip.durationMs, 0) !== fullMs) return null;
    }
    const outline = aspectRatio(mapOf(content.outline));
    const lines = parsed.map(
      (clip) =>
        `${mediaIdentity(clip.url)}|${clip.durationMs}|${mediaIdentity(clip.subtitleUrl)}|${clip.subtitleShortUrl}`,
    );
    // A text of what two cards must share: outline ratio, then per clip the media, length and
    // subtitles in order. Identities are used for the long addresses so that a freshly signed copy
    // of the same card still agrees.
    const next = `${outline === null ? 'null' : String(outline)}\n${lines.join('\n')}`;
    if (signature !== null && signature !== next) return null;
    signature = next;
    remembered = parsed;
  }
  return remembered ? new MinePortfolioAssetClipsEntity(remembered) : null;
}

/** One per works load: each session's history is read at most once. */
export class MineAssetPlaybackResolver {
  /**
   * Holds promises, not results, so works resolved at the same time join one read. A read that
   * ended in null stays too and is not tried again by this instance.
   */
  private readonly sessions = new Map<string, Promise<WorkJson[] | null>>();

  constructor(
    private readonly fetchPage: MineHistoryPageFetcher,
    private readonly budgetMs = READ_BUDGET_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async resolveWorks(
    works: readonly MinePortfolioWorkEntity[],
    isActive: IsActive,
    onResolved: (work: MinePortfolioWorkEntity) => void,
  ): Promise<void> {
    let cursor = 0;
    // The workers share `cursor`. Nothing is awaited between reading and raising it, so each work
    // is taken once; results arrive in order of completion, not of the list.
    const worker = async () => {
      while (isActive() && cursor < works.length) {
        const work = works[cursor];
        cursor += 1;
        const resolved = await this.resolve(work, isActive);
        // `resolve` returns the same object when it found nothing, so comparing by reference tells
        // whether there is something to report.
        if (isActive() && resolved !== work) onResolved(resolved);
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
  }

  async resolve(work: MinePortfolioWorkEntity, isActive: IsActive): Promise<MinePortfolioWorkEntity> {
    if (!work.needsStoryboardSource || !isActive()) return work;
    let read = this.sessions.get(work.sessionId);
    if (!read) {
      read = this.readSession(work.sessionId, isActive);
      // Stored before the await below; otherwise a second worker could start the same read. The
      // read follows the `isActive` of the call that began it.
      this.sessions.set(work.sessionId, read);
    }
    const messages = await read;
    if (!messages || !isActive()) return work;
    try {
      const clips = findSourceClips(work, messages);
      return clips ? work.withPreviewClips(clips) : work;
    } catch (error) {
      logResolverFailure(error);
      return work;
    }
  }

  /** Pages towards older messages within the budget; null when it failed or was superseded. */
  async readSession(sessionId: string, isActive: IsActive): Promise<WorkJson[] | null> {
    const messages: WorkJson[] = [];
    const used = new Set<number>();
    let anchor = 0;
    const deadline = this.now() + this.budgetMs;
    try {
      for (;;) {
        if (!isActive()) return null;
        if (used.has(anchor)) throw new MineHistoryReadError('资产来源历史分页锚点重复');
        used.add(anchor);
        // The current anchor is already counted, so 20 pages are allowed and the 21st round stops
        // before fetching.
        if (this.now() > deadline || used.size > MAX_HISTORY_PAGES) {
          throw new MineHistoryTimeoutError('资产来源历史超过查询预算');
        }
        // Each page gets only the time left, so a slow first page shortens the wait for the later
        // ones.
        const page = await pageWithinBudget(this.fetchPage(sessionId, anchor), deadline - this.now());
        if (!isActive()) return null;
        messages.push(...page.messages);
        if (!page.hasMore) return messages;
        const next = page.nextAnchor;
        // Anchor 0 is the start, so the first page may lead to any id. After that the ids must
        // fall: from 40 the next must be below 40, or paging could go round without end.
        if (next === null || (anchor > 0 && next >= anchor))
          throw new MineHistoryReadError('资产来源历史分页未前进');
        anchor = next;
      }
    } catch (error) {
      // The pages read so far are dropped as well, since a partial history could hide a card that
      // disagrees.
      logResolverFailure(error);
      return null;
    }
  }
}
