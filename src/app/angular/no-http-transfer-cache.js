/*
 * What platform-browser.mjs (the copy beside this file) takes in place of HttpClient's transfer
 * cache: that cache only carries the answers of a server-side rendering over to the browser,
 * and this app is never rendered on a server (provideClientHydration is not used).
 */
export function withHttpTransferCache() {
  throw new Error('The app is not rendered on a server: it has no HttpClient transfer cache.');
}
