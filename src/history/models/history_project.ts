/** What the history reads of an MV project list item. */
import type { MarketingMvProjectListItem } from '#/mv';

export type HistoryProjectStatusKind =
  'generating' | 'completed' | 'failed' | 'pendingConfirm' | 'draft' | 'unknown';

const MAX_MS = 8_640_000_000_000_000;

/** Seconds or milliseconds; null when there is no usable date (0 among them). */
export function historyProjectCreatedAt(value: number): Date | null {
  const ms = value > 0 && value < 100_000_000_000 ? value * 1000 : value;
  return ms >= 1 && ms <= MAX_MS ? new Date(ms) : null;
}

export function historyProjectStatusKind(status: string): HistoryProjectStatusKind {
  switch (status) {
    case 'generating':
    case 'completed':
    case 'failed':
    case 'draft':
      return status;
    case 'pending_confirm':
      return 'pendingConfirm';
    default:
      return 'unknown';
  }
}

/** The step's label key; the flow's own step table comes with the MV engine. */
export function historyProjectStepLabelKey(
  step: string,
  steps: { labelKeyOf(apiKey: string): string | null },
): string {
  const known = steps.labelKeyOf(step);
  if (known) return known;
  return step === 'setup' ? 'marketing_mv_projects_setup' : '';
}

export function historyProjectRawTitle(project: MarketingMvProjectListItem): string {
  return project.name.trim() || project.productName.trim();
}
