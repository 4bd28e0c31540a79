const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago an analysis was saved, as the recent list shows it: "10 dk önce", "3 sa önce", "2 gün önce", then the date. */
export function _ageText(savedAt: Date, now: Date): string {
  const elapsed = Math.max(0, now.getTime() - savedAt.getTime());
  if (elapsed < MINUTE) return 'Az önce';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} dk önce`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} sa önce`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)} gün önce`;
  return `${twoDigits(savedAt.getDate())}.${twoDigits(savedAt.getMonth() + 1)}.${savedAt.getFullYear()}`;
}
