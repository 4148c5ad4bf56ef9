/**
 * Merges the two separately paged streams (chat sessions, MV projects) into month groups,
 * showing only the part of the timeline that no unloaded page can still interrupt.
 */
import type { MarketingMvProjectListItem } from '#/mv';
import { historyProjectCreatedAt } from './history_project';
import type { HistorySessionModel } from './history_session_model';

/**
 * Merges loaded sessions and projects into one list, newest first, and cuts it where a page still
 * to come could add entries. Each stream with more pages contributes its oldest loaded time as a
 * boundary, and the newest boundary becomes the cutoff. Entries at or after it are sorted and
 * split into calendar months, while the same cutoff tells which stream is worth paging next.
 * Nothing is kept between calls, so the caller passes everything loaded so far each time.
 */
type HistoryTimelineEntry =
  | {
      readonly kind: 'session';
      readonly key: string;
      readonly createdAt: Date;
      readonly session: HistorySessionModel;
    }
  | {
      readonly kind: 'project';
      readonly key: string;
      readonly createdAt: Date | null;
      readonly project: MarketingMvProjectListItem;
    };

export interface HistoryTimelineGroup {
  readonly title: string;
  /**
   * False for the group of undated projects, whose title is empty.
   */
  readonly hasDate: boolean;
  readonly entries: readonly HistoryTimelineEntry[];
}

export interface HistoryTimelineSnapshot {
  readonly groups: readonly HistoryTimelineGroup[];
  readonly canLoadMoreSessions: boolean;
  readonly canLoadMoreProjects: boolean;
}

/**
 * Called once per group, with the time of the group's newest entry.
 */
export type HistoryMonthTitle = (entryTime: Date, now: Date) => string;

/**
 * The kind prefix keeps a session and a project with the same id apart.
 */
export const sessionEntryKey = (s: HistorySessionModel) => `session:${s.sessionId}:${s.id}`;
export const projectEntryKey = (p: MarketingMvProjectListItem) => `project:${p.id}`;

function oldest(times: readonly number[]): number | null {
  // Math.min without arguments gives Infinity, so an empty list has to be answered with null.
  return times.length === 0 ? null : Math.min(...times);
}

/**
 * A stream is paged only while it holds the cutoff back. With a cutoff of 1 November, sessions
 * already loaded to 1 June can wait. If there is no time to compare, a stream that has more is
 * allowed to load.
 */
function shouldLoad(cutoff: number | null, hasMore: boolean, oldestTime: number | null): boolean {
  if (!hasMore) return false;
  if (oldestTime === null || cutoff === null) return true;
  return oldestTime >= cutoff;
}

/**
 * Newest first, undated entries last. Equal times fall back to the key, so the order does not
 * depend on which stream loaded first.
 */
function compareEntries(a: HistoryTimelineEntry, b: HistoryTimelineEntry): number {
  const ta = a.createdAt?.getTime() ?? null;
  const tb = b.createdAt?.getTime() ?? null;
  if (ta !== null && tb !== null && ta !== tb) return tb - ta;
  if (ta === null && tb !== null) return 1;
  if (ta !== null && tb === null) return -1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export function buildHistoryTimeline(
  monthTitle: HistoryMonthTitle,
  now: Date,
  projects: readonly MarketingMvProjectListItem[],
  projectsHaveMore: boolean,
  sessions: readonly HistorySessionModel[],
  sessionsHaveMore: boolean,
): HistoryTimelineSnapshot {
  const sessionTimes = sessions.map((s) => s.createdAt.getTime());
  const dated = projects.map((p) => ({ p, at: historyProjectCreatedAt(p.createdAt) }));
  const projectTimes = dated.flatMap((d) => (d.at ? [d.at.getTime()] : []));
  const oldestSession = oldest(sessionTimes);
  const oldestProject = oldest(projectTimes);
  const bounds: number[] = [];
  if (sessionsHaveMore && oldestSession !== null) bounds.push(oldestSession);
  if (projectsHaveMore && oldestProject !== null) bounds.push(oldestProject);
  // The newer boundary has to win: below it, at least one stream may still have entries to insert.
  // Null means that no boundary applies and every dated entry is shown.
  const cutoff = bounds.length === 0 ? null : Math.max(...bounds);

  const entries: HistoryTimelineEntry[] = [];
  for (const session of sessions) {
    if (cutoff === null || session.createdAt.getTime() >= cutoff) {
      entries.push({ kind: 'session', key: sessionEntryKey(session), createdAt: session.createdAt, session });
    }
  }
  const exhausted = !sessionsHaveMore && !projectsHaveMore;
  for (const { p, at } of dated) {
    // A dated project is held against the cutoff; an undated one has no place in the order and
    // waits until both streams have ended.
    if (at ? cutoff === null || at.getTime() >= cutoff : exhausted) {
      entries.push({ kind: 'project', key: projectEntryKey(p), createdAt: at, project: p });
    }
  }
  // Sorting has to come before grouping, because the Map keeps insertion order and so yields the
  // groups newest first.
  entries.sort(compareEntries);

  const groups = new Map<string, { title: string; hasDate: boolean; entries: HistoryTimelineEntry[] }>();
  for (const entry of entries) {
    const at = entry.createdAt;
    // Year and month are taken in local time, and the year keeps December 2024 apart from December
    // 2025.
    const key = at ? `${at.getFullYear()}-${at.getMonth() + 1}` : 'unknown';
    let group = groups.get(key);
    if (!group) {
      group = { title: at ? monthTitle(at, now) : '', hasDate: at !== null, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(entry);
  }
  return {
    groups: [...groups.values()],
    canLoadMoreSessions: shouldLoad(cutoff, sessionsHaveMore, oldestSession),
    canLoadMoreProjects: shouldLoad(cutoff, projectsHaveMore, oldestProject),
  };
}
