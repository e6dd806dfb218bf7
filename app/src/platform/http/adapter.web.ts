/** The browser's fetch. */
export function platformFetch(): typeof fetch {
  return (url, init) => window.fetch(url, init);
}
