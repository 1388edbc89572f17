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
