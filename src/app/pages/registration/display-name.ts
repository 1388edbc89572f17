/** The name a new account gets: the e-mail text before its first at sign (all of it without one). */
export function displayName(email: string): string {
  return email.split('@', 1)[0];
}
