import { tr } from '#/common/i18n';

/** "本月", a month of this year, or "<year> <month>" for another year; local time. */
export function formatHistoryMonthTitle(at: Date, now: Date): string {
  const month = tr(`1.0.0_history_month_${at.getMonth() + 1}` as '1.0.0_history_month_1');
  if (at.getFullYear() !== now.getFullYear()) return `${at.getFullYear()} ${month}`;
  if (at.getMonth() === now.getMonth()) return tr('0.8.0_history_section_this_month');
  return month;
}
