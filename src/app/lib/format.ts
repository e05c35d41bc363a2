// Forum times are shown in a fixed UTC+8, whatever the device's zone.
const EIGHT_HOURS = 8 * 60 * 60 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * An ISO-8601 instant from the forum written as "yyyy-MM-dd  kk:mm" in UTC+8 (two spaces; the hour
 * after midnight is 24). Returns "" for a missing or unreadable time.
 */
export function formatForumTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const d = new Date(t + EIGHT_HOURS);
  const hour = d.getUTCHours() === 0 ? 24 : d.getUTCHours();
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `  ${pad(hour)}:${pad(d.getUTCMinutes())}`
  );
}
