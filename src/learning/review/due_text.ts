// When the next review falls due, in the words a learner would use.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function count(n: number, unit: string): string {
  return `${String(n)} ${unit}${n === 1 ? '' : 's'}`;
}

/** "in 10 minutes", "in 3 hours", "tomorrow", "in 4 days", from `now` to `due`. */
export function dueIn(due: number, now: number): string {
  const ms = Math.max(0, due - now);
  if (ms < HOUR) return `in ${count(Math.max(1, Math.ceil(ms / MINUTE)), 'minute')}`;
  if (ms < DAY) return `in ${count(Math.round(ms / HOUR), 'hour')}`;
  // Calendar days in the phone's own time zone: due at 08:00 tomorrow is "tomorrow".
  const a = new Date(now);
  const b = new Date(due);
  const days = Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY);
  return days <= 1 ? 'tomorrow' : `in ${count(days, 'day')}`;
}
