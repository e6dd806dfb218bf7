/**
 * The text of a response body, decoded by the charset its Content-Type names.
 * application/json without a charset is UTF-8; any other type without a charset the
 * platform can decode is Latin-1.
 */
export function decodeResponseText(contentType: string | undefined, body: Uint8Array): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  if (charset === undefined) {
    return mediaType === 'application/json' ? decodeUtf8(body) : decodeLatin1(body);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(body);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(body);
  const decoded = decodeWithPlatform(charset, body);
  return decoded ?? decodeLatin1(body);
}

// Names of ISO-8859-1 and of US-ASCII, which it contains. Decoded here rather than by
// the platform: browsers read "iso-8859-1" as windows-1252, and the native runtime's
// decoder knows UTF-8 only.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'csascii',
]);

function parseContentType(header: string): { mediaType: string; charset?: string } {
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value) charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeUtf8(body: Uint8Array): string {
  return new TextDecoder('utf-8').decode(body);
}

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  // Chunked, so that a large body does not overflow the argument list.
  for (let start = 0; start < body.length; start += 8192) {
    text += String.fromCharCode(...body.subarray(start, start + 8192));
  }
  return text;
}

function decodeWithPlatform(charset: string, body: Uint8Array): string | undefined {
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    // A charset this platform cannot decode counts as none.
    return undefined;
  }
}
