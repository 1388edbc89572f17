const DAY_MS = 1000 * 60 * 60 * 24;

/**
 * Whole days until a subscription expires, negative once it has. The expiry is the purchase moved
 * forward by `duration` days on the device's calendar (same local time of day), so across a
 * daylight-saving change the span is an hour shorter or longer than `duration` times 24 hours.
 */
export function expiringIn(createdAt: string, duration: number, now: Date = new Date()): number {
  const expiry = new Date(createdAt);
  expiry.setDate(expiry.getDate() + duration);
  return Math.floor((expiry.getTime() - now.getTime()) / DAY_MS);
}
