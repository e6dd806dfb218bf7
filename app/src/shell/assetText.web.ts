const early = new Map<string, Promise<string>>();

function fetchText(uri: string): Promise<string> {
  return fetch(uri).then((response) => {
    if (!response.ok) throw new Error(`${uri}: ${response.status} ${response.statusText}`);
    return response.text();
  });
}

/**
 * Starts fetching a bundled asset ahead of the step that reads it, so that the
 * transfer overlaps the steps before; the read still happens in its own turn.
 */
export function prefetchAssetText(uri: string): void {
  if (early.has(uri)) return;
  const pending = fetchText(uri);
  // A failure is reported to the reader, not here.
  pending.catch(() => {});
  early.set(uri, pending);
}

/** The text of a bundled asset, served next to the web build. */
export async function readAssetText(uri: string): Promise<string> {
  const pending = early.get(uri);
  early.delete(uri);
  return pending ?? fetchText(uri);
}
