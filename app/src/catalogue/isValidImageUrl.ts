/**
 * Whether a product picture's address is worth loading: it parses as a URI whose
 * scheme is http or https (in any case) and whose path is absolute, so an address
 * that ends right after the host does not pass. Leading and trailing blanks are
 * ignored here; the picture is loaded from the address as stored.
 */
export function isValidImageUrl(url: string | null | undefined): boolean {
  const text = url?.trim() ?? '';
  if (text === '') return false;
  const uri = parseUri(text);
  if (uri === null || !uri.path.startsWith('/')) return false;
  const scheme = uri.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

interface Uri {
  scheme: string | undefined;
  path: string;
}

/** The generic URI syntax (RFC 3986): scheme, authority, path, query and fragment. */
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Host and port of an authority, after any user information. */
const HOST_PORT = /^(\[[0-9A-Fa-f:.vV]+\]|[^:[\]]*)(?::([0-9]*))?$/;
const HOST_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function parseUri(text: string): Uri | null {
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path = ''] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (BAD_ESCAPE.test(text)) return null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const hostPort = HOST_PORT.exec(at < 0 ? authority : authority.slice(at + 1));
    if (!hostPort) return null;
    const host = hostPort[1] ?? '';
    if (!host.startsWith('[') && !HOST_CHARS.test(host)) return null;
  }
  return { scheme, path };
}
