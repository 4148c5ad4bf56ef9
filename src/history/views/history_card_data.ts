/** What one history row shows: its title, time, cover and status line. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { tr } from '#/common/i18n';
import type { MarketingMvProjectListItem } from '#/mv';
import {
  historyProjectCreatedAt,
  historyProjectRawTitle,
  historyProjectStatusKind,
  historyProjectStepLabelKey,
} from '../models/history_project';
import { HistorySessionDisplayStatus, type HistorySessionModel } from '../models/history_session_model';
import { resolveHistoryCoverMediaType } from '../utils/history_cover_url_util';

/**
 * The card builds a CSS class from this word, as in tone_purple, so a new tone needs a matching
 * class in the card's stylesheet.
 */
type HistoryStatusTone = 'purple' | 'grey' | 'dark' | 'red';

/**
 * Everything the status line needs to draw itself. Build it through the helpers below, which keep
 * the flags consistent with each other.
 */
export interface HistoryTaskStatusData {
  readonly label: string;
  readonly tone: HistoryStatusTone;
  /**
   * Extra text shown after the label, separated by a space; empty when there is none.
   */
  readonly detail: string;
  /**
   * Used both to clamp the text and to compute the row height, so the two stay in step.
   */
  readonly maxLines: 1 | 2;
  /**
   * 0 means no dot. A spinner or failure icon takes the dot's place even when this is 8.
   */
  readonly dotSize: 0 | 8;
  /** the dot's colour when it differs from the text's */
  readonly dotGreen: boolean;
  readonly showsSpinner: boolean;
  readonly isFailure: boolean;
}

/**
 * A cover that can be drawn; a row without one holds null instead, and its text is laid out
 * without the cover's narrow class.
 */
export interface HistoryCoverSource {
  readonly url: string;
  readonly type: 'image' | 'video';
  /**
   * A still picture shown while a video cover loads or after it fails; empty for picture covers
   * and when no usable still was given.
   */
  readonly placeholderUrl: string;
}

export interface HistoryCardData {
  /**
   * Null for a project row.
   */
  readonly session: HistorySessionModel | null;
  readonly title: string;
  readonly createdAt: Date | null;
  readonly cover: HistoryCoverSource | null;
  readonly durationText: string;
  /**
   * Null leaves the status line out and lets the row stay at its base height.
   */
  readonly status: HistoryTaskStatusData | null;
}

/** The MV engine's step labels and failure texts, which come with its module. */
export interface HistoryMvTexts {
  /**
   * Returns a translation key for a step name, or null when the step is not known.
   */
  labelKeyOf(apiKey: string): string | null;
  failureText(code: number): string;
}

/**
 * The base of the other builders: one line, no dot, no spinner. They spread it and override what
 * differs.
 */
const plain = (label: string, tone: HistoryStatusTone): HistoryTaskStatusData => ({
  label,
  tone,
  detail: '',
  maxLines: 1,
  dotSize: 0,
  dotGreen: false,
  showsSpinner: false,
  isFailure: false,
});

const generating = (): HistoryTaskStatusData => ({
  ...plain(tr('0.8.0_history_status_generating'), 'purple'),
  dotSize: 8,
  showsSpinner: true,
});

const completed = (): HistoryTaskStatusData => ({
  ...plain(tr('0.8.0_history_status_completed'), 'dark'),
  dotSize: 8,
  dotGreen: true,
});

/**
 * Allows two lines because the detail is free text from the backend or an engine message of
 * unknown length.
 */
const failure = (label: string, detail: string): HistoryTaskStatusData => ({
  ...plain(label, 'red'),
  detail,
  maxLines: 2,
  dotSize: 8,
  isFailure: true,
});

function sessionStatus(session: HistorySessionModel): HistoryTaskStatusData | null {
  switch (session.displayStatus) {
    case HistorySessionDisplayStatus.generating:
      return generating();
    case HistorySessionDisplayStatus.completed:
      return completed();
    case HistorySessionDisplayStatus.failed:
      // The backend's reason goes into the detail, trimmed so that a blank one adds nothing after
      // the label.
      return failure(tr('0.8.0_history_status_failed_network'), session.statusReason.trim());
    case HistorySessionDisplayStatus.canceled:
    case HistorySessionDisplayStatus.paused:
      return plain(tr('0.8.0_history_status_canceled'), 'grey');
    case HistorySessionDisplayStatus.pendingConfirmation:
      return plain(tr('0.8.0_history_status_pending'), 'purple');
    case HistorySessionDisplayStatus.insufficientCredits:
      return plain(tr('1.0.0_task_fail_insufficient_credits'), 'purple');
    // A session in another state shows no status line at all, while an unrecognised project status
    // still gets a grey one.
    default:
      return null;
  }
}

function projectStatusLine(project: MarketingMvProjectListItem, mv: HistoryMvTexts): HistoryTaskStatusData {
  const key = historyProjectStepLabelKey(project.currentStep, mv);
  // An empty key stands for a step without a label. The branches below test for the empty step and
  // choose a wording that doesn't mention it.
  const step = key === '' ? '' : tr(key as never);
  switch (historyProjectStatusKind(project.status)) {
    case 'generating':
      return generating();
    case 'completed':
      return completed();
    case 'failed':
      return failure(mv.failureText(project.errorCode), '');
    case 'pendingConfirm':
      return plain(
        step === ''
          ? tr('product_library_state_unknown')
          : tr('marketing_mv_projects_pending_confirm', [step]),
        'purple',
      );
    case 'draft':
      // Filtering before the join avoids a stray separator: a known step gives "step · draft", an
      // unknown one just "draft".
      return plain([step, tr('marketing_mv_projects_draft')].filter((t) => t !== '').join(' · '), 'purple');
    default:
      return plain(tr('product_library_state_unknown'), 'grey');
  }
}

/**
 * Returns null for an empty address and for audio. The address is normalised before its type is
 * judged, so the type belongs to the address that is really loaded.
 */
function coverOf(url: string, reference: string): HistoryCoverSource | null {
  const normalized = normalizeVodizIrMediaUrl(url.trim());
  const type = resolveHistoryCoverMediaType(normalized);
  if (type === 'none') return null;
  const ref = normalizeVodizIrMediaUrl(reference.trim());
  // The reference must itself be a picture; a second video or an empty reference gives no
  // placeholder.
  const placeholderUrl = type === 'video' && resolveHistoryCoverMediaType(ref) === 'image' ? ref : '';
  return { url: normalized, type, placeholderUrl };
}

export function cardFromSession(session: HistorySessionModel): HistoryCardData {
  return {
    session,
    title: session.title.trim() || tr('0.8.0_chat_topic_title'),
    createdAt: session.createdAt,
    cover: coverOf(session.coverUrl, session.coverReferenceUrl),
    durationText: session.durationText,
    status: sessionStatus(session),
  };
}

/**
 * Projects supply no reference image and no duration. The card therefore finds the length of a
 * video cover on its own.
 */
export function cardFromProject(project: MarketingMvProjectListItem, mv: HistoryMvTexts): HistoryCardData {
  return {
    session: null,
    title: historyProjectRawTitle(project) || tr('marketing_mv_projects_unnamed'),
    createdAt: historyProjectCreatedAt(project.createdAt),
    cover: coverOf(project.cover.url, ''),
    durationText: '',
    status: projectStatusLine(project, mv),
  };
}

/** 100 by default; 116 for a failure; the creation time adds 20. */
export function historyItemHeight(card: HistoryCardData, showCreatedTime: boolean): number {
  // With neither a status nor a time there is nothing to add up.
  if (!card.status && !showCreatedTime) return 100;
  let content = (showCreatedTime ? 60 : 40) + 32;
  if (card.status) content += card.status.maxLines * 16 + 8;
  // A failure without time sums to 40 + 32 + 2 * 16 + 8 = 112 and is raised to 116. With time it
  // reaches 132, above the minimum, and the sum is used.
  return Math.max(content, card.status?.isFailure ? 116 : 100);
}
