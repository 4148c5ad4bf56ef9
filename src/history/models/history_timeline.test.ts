/*
 * Checks how the two history streams merge into month groups, and the small readers that the
 * history uses for month titles, cover types and project fields. The timeline tests build sessions
 * and projects from ISO dates, merge them against a fixed December 2025 day, and compare titles
 * and entry keys in order. They also look at the two paging flags, which say which stream has to
 * load next. Titles are compared as Chinese text, so the translations are put in place first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { MarketingMvProjectListItem } from '#/mv';
import { putAppTranslations } from '#/test_support/translations';
import { resolveHistoryCoverMediaType } from '../utils/history_cover_url_util';
import { formatHistoryMonthTitle } from '../utils/history_month_title';
import {
  historyProjectCreatedAt,
  historyProjectStatusKind,
  historyProjectStepLabelKey,
} from './history_project';
import { HistorySessionModel } from './history_session_model';
import { buildHistoryTimeline } from './history_timeline';

beforeAll(() => putAppTranslations(zhCN));

/**
 * An ISO time without an offset is read as local time, and the timeline groups by local month, so
 * the expected months hold in whatever time zone the tests run.
 */
const at = (iso: string) => new Date(iso).getTime();
/**
 * The same id serves as id and sessionId, which is why the expected keys repeat it, as in
 * 'session:s1:s1'.
 */
const session = (id: string, iso: string) =>
  HistorySessionModel.fromJson({ session_id: id, id: 1, created_at: at(iso) });
/**
 * Creation time is given in seconds, unlike the milliseconds used for sessions; a null date
 * becomes 0, which is read as undated.
 */
const project = (id: string, iso: string | null): MarketingMvProjectListItem => ({
  id,
  name: id,
  productName: '',
  cover: { url: '', ossUri: '' },
  currentStep: 'lyrics',
  status: 'draft',
  errorCode: 0,
  createdAt: iso ? Math.floor(at(iso) / 1000) : 0,
});
const NOW = new Date('2025-12-20T12:00:00');
const keys = (snap: ReturnType<typeof buildHistoryTimeline>) =>
  snap.groups.map((g) => [g.title, g.entries.map((e) => e.key)]);

describe('buildHistoryTimeline', () => {
  // Sessions have more pages and reach back to 10 March, so an unloaded session could still fall
  // before that date. The February and January projects are older and stay hidden, though the
  // project list itself is fully loaded.
  it('shows only what no unloaded session page can interrupt', () => {
    const snap = buildHistoryTimeline(
      formatHistoryMonthTitle,
      NOW,
      [
        project('p-dec', '2025-12-01T10:00:00'),
        project('p-feb', '2025-02-10T10:00:00'),
        project('p-jan', '2025-01-05T10:00:00'),
      ],
      false,
      [session('s-dec', '2025-12-10T10:00:00'), session('s-mar', '2025-03-10T10:00:00')],
      true,
    );
    expect(keys(snap)).toEqual([
      ['本月', ['session:s-dec:s-dec', 'project:p-dec']],
      ['三月', ['session:s-mar:s-mar']],
    ]);
    expect([snap.canLoadMoreSessions, snap.canLoadMoreProjects]).toEqual([true, false]);
  });

  // Sessions are loaded back to 1 June and projects to 1 November. The cutoff is the newer of the
  // two, 1 November, so s2 is held back. More sessions would only add older entries below the
  // cutoff; only loading projects can move it.
  it('the newer boundary wins and only the limiting stream is paged', () => {
    const snap = buildHistoryTimeline(
      formatHistoryMonthTitle,
      NOW,
      [project('p1', '2025-11-01T10:00:00')],
      true,
      [session('s1', '2025-12-01T10:00:00'), session('s2', '2025-06-01T10:00:00')],
      true,
    );
    expect(keys(snap)).toEqual([
      ['本月', ['session:s1:s1']],
      ['十一月', ['project:p1']],
    ]);
    expect([snap.canLoadMoreSessions, snap.canLoadMoreProjects]).toEqual([false, true]);
  });

  // With more projects to come, p0 is left out altogether, as its place is unknown. Once both
  // streams have ended it forms the last group. The December 2024 project also shows that the same
  // month of another year gets a group of its own.
  it('undated projects wait until both streams are exhausted, then come last without a title', () => {
    const args = [
      [project('p0', null), project('p1', '2024-12-03T10:00:00')],
      [session('s1', '2025-12-01T10:00:00')],
    ] as const;
    const open = buildHistoryTimeline(formatHistoryMonthTitle, NOW, args[0], true, args[1], false);
    expect(open.groups.flatMap((g) => g.entries.map((e) => e.key))).not.toContain('project:p0');
    const done = buildHistoryTimeline(formatHistoryMonthTitle, NOW, args[0], false, args[1], false);
    expect(done.groups.map((g) => [g.title, g.hasDate])).toEqual([
      ['本月', true],
      ['2024 十二月', true],
      ['', false],
    ]);
    expect(done.groups.at(-1)!.entries.map((e) => e.key)).toEqual(['project:p0']);
  });

  // The tie is settled by comparing key text, and 'project:' sorts before 'session:'. In the
  // second half nothing is loaded, so there is no oldest time to compare and both streams may
  // page.
  it('equal times order by key, projects before sessions; a stream with no dates keeps paging', () => {
    const snap = buildHistoryTimeline(
      formatHistoryMonthTitle,
      NOW,
      [project('p1', '2025-12-01T10:00:00')],
      false,
      [session('s1', '2025-12-01T10:00:00')],
      false,
    );
    expect(snap.groups[0]!.entries.map((e) => e.key)).toEqual(['project:p1', 'session:s1:s1']);
    const none = buildHistoryTimeline(formatHistoryMonthTitle, NOW, [], true, [], true);
    expect([none.groups, none.canLoadMoreSessions, none.canLoadMoreProjects]).toEqual([[], true, true]);
  });
});

// The current month has its own title, even for a day later than now; other months of this year
// show the month alone, and earlier years put the year in front.
it.each([
  ['2025-11-03T10:00:00', '十一月'],
  ['2024-12-03T10:00:00', '2024 十二月'],
  ['2025-12-31T23:59:00', '本月'],
])('month title of %s in December 2025 is %s', (iso, title) => {
  expect(formatHistoryMonthTitle(new Date(iso), NOW)).toBe(title);
});

// A video address whose processing query asks for a snapshot delivers a picture, with the slash
// plain or percent-encoded. An address without an extension is taken as an image, whereas audio,
// documents and blanks have no cover.
it.each([
  ['https://x/v.mp4', 'video'],
  ['https://x/v.mp4?x-oss-process=video/snapshot,t_0', 'image'],
  ['https://x/v.mp4?x-oss-process=video%2Fsnapshot', 'image'],
  ['https://x/a.mp3', 'none'],
  ['https://x/doc.pdf', 'none'],
  ['https://x/pic', 'image'],
  ['  ', 'none'],
])('cover %s is %s', (url, type) => {
  expect(resolveHistoryCoverMediaType(url)).toBe(type);
});

describe('project readers', () => {
  // Both units lead to the same moment. 9e15 lies beyond 8.64e15 milliseconds, the largest time a
  // Date can hold, so it gives null like zero and negative values.
  it('created_at: seconds, milliseconds, none', () => {
    expect(historyProjectCreatedAt(1_700_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(historyProjectCreatedAt(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect([historyProjectCreatedAt(0), historyProjectCreatedAt(-5), historyProjectCreatedAt(9e15)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // Matching is exact, so the capital in 'Draft' makes it unknown.
  it.each([
    ['generating', 'generating'],
    ['pending_confirm', 'pendingConfirm'],
    ['Draft', 'unknown'],
    ['', 'unknown'],
  ])('status %s is %s', (status, kind) => {
    expect(historyProjectStatusKind(status)).toBe(kind);
  });

  // The stub table knows only 'script'. 'setup' is not in it and gets its label from the reader
  // itself, and any other unknown step gives an empty key.
  it('step labels: known steps, setup, anything else', () => {
    const steps = { labelKeyOf: (k: string) => (k === 'script' ? 'marketing_mv_step_script' : null) };
    expect(['script', 'setup', 'nope'].map((k) => historyProjectStepLabelKey(k, steps))).toEqual([
      'marketing_mv_step_script',
      'marketing_mv_projects_setup',
      '',
    ]);
  });
});
