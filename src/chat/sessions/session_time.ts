/** The session row's update time relative to now; truncating divisions, future times read as now. */
export function formatSessionTime(updatedAt: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - updatedAt.getTime()) / 1000);
  if (seconds < 60) return '刚刚';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}天前`;
  return `${updatedAt.getMonth() + 1}/${updatedAt.getDate()}`;
}
