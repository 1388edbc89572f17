/** "05-Mar-2025", in UTC: the service's sentences name days as the app shows dates. */
export const dayText = (iso: string) =>
  new Date(iso)
    .toLocaleDateString('en-GB', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    })
    .replace(/ /g, '-');

/** India's, the platform's own: the zone the operator console states its times in by default. */
export const DEFAULT_OPERATOR_TIME_ZONE = 'Asia/Kolkata';

/** Whether `zone` is an IANA time-zone name this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "25-Dec-2026 14:05 IST": a moment as the operator console shows it, in the console's one time
 * zone, with the zone's short name so that a sentence read elsewhere (a terminal, a mail) still
 * says which clock it means. The console's lists show the same day and time without the name.
 */
export function operatorTime(iso: string, zone = DEFAULT_OPERATOR_TIME_ZONE): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-IN', {
      timeZone: zone,
      day: '2-digit',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'short',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  const month = MONTHS[Number(parts['month']) - 1];
  return `${parts['day']}-${month}-${parts['year']} ${parts['hour']}:${parts['minute']} ${parts['timeZoneName']}`;
}
