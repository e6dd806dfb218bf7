import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './http/refusals.js';
import type { Settings } from './settings.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files whose names carry their content's hash: cached for a year, never asked again. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Files under a fixed name (index.html): kept, but checked with the server on every use. */
export const revalidateCache = 'no-cache';

/**
 * The bundler's names with a content hash: "index-<32 hex>.js" for scripts,
 * "name.<32 hex>.png" (and "@2x" variants) for assets.
 */
const hashedName = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.env',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

export type Encoding = 'br' | 'gzip';

export interface BuildFile {
  contentType: string;
  cacheControl: string;
  /** The file as it is, and its compressed forms where they are smaller. */
  bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>;
  /** One tag per form: the forms are different bytes. */
  etags: { identity: string } & Partial<Record<Encoding, string>>;
}

/** The web build in memory, by URL path ("/index.html", "/_expo/static/js/web/index-….js"). */
export type AppBuild = Map<string, BuildFile>;

/**
 * What a page of the app will fetch first and the page can start at once, as a
 * `<link rel="preload">`: a fetch (its answer taken by the app's own request, which is
 * a CORS-mode fetch without credentials beyond the same origin) or a picture.
 */
export interface PagePreload {
  href: string;
  as: 'fetch' | 'image';
}

/**
 * The preloads of a page address, from its path and query: only public resources
 * whose addresses follow from the address itself (the page is the same for everyone,
 * so nothing of a user's may go into it).
 */
export type PagePreloads = (path: string, query: URLSearchParams) => PagePreload[];

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

function attribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => htmlEscapes[c]!);
}

/** The link tags of `preloads`, the pictures first and with a high priority. */
export function preloadTags(preloads: readonly PagePreload[]): string {
  return [...preloads]
    .sort((a, b) => (a.as === b.as ? 0 : a.as === 'image' ? -1 : 1))
    .map((p) =>
      p.as === 'image'
        ? `<link rel="preload" as="image" href="${attribute(p.href)}" fetchpriority="high">`
        : `<link rel="preload" as="fetch" href="${attribute(p.href)}" crossorigin="anonymous">`,
    )
    .join('');
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function tag(body: Buffer, suffix = ''): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${suffix}"`;
}

/**
 * Reads the web build and compresses what is worth it, once, with brotli at its
 * highest quality and gzip at level 9: the build is served from memory afterwards.
 * Files that a later export writes are seen at the next start.
 */
export async function loadAppBuild(dir: string): Promise<AppBuild> {
  const build: AppBuild = new Map();
  const paths = await filesUnder(dir);
  await Promise.all(
    paths.map(async (path) => {
      const urlPath = '/' + relative(dir, path).split(sep).join('/');
      const extension = extname(path).toLowerCase();
      const identity = await readFile(path);
      build.set(
        urlPath,
        await buildFile(
          identity,
          extension,
          hashedName.test(urlPath) ? immutableCache : revalidateCache,
        ),
      );
    }),
  );
  return build;
}

/** One file in memory with its compressed forms where they are worth it. */
async function buildFile(
  identity: Buffer,
  extension: string,
  cacheControl: string,
): Promise<BuildFile> {
  const file: BuildFile = {
    contentType: contentTypes[extension] ?? 'application/octet-stream',
    cacheControl,
    bodies: { identity },
    etags: { identity: tag(identity) },
  };
  if (compressible.has(extension) && identity.length > 256) {
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length,
          [zlib.BROTLI_PARAM_MODE]:
            extension === '.ttf' || extension === '.otf'
              ? zlib.BROTLI_MODE_FONT
              : zlib.BROTLI_MODE_TEXT,
        },
      }),
      gzipped(identity, { level: 9 }),
    ]);
    if (br.length < identity.length) {
      file.bodies.br = br;
      file.etags.br = tag(identity, '-br');
    }
    if (gz.length < identity.length) {
      file.bodies.gzip = gz;
      file.etags.gzip = tag(identity, '-gz');
    }
  }
  return file;
}

/** How many pages with their own preloads are kept compressed; older ones are made again. */
const pageVariantLimit = 500;

/**
 * index.html with the preloads of one page address in its head, made once per set of
 * preloads and kept (a few hundred bytes each): the tags come before anything else of
 * the head, so the browser starts them with the page.
 */
function pageVariants(index: BuildFile) {
  const html = index.bodies.identity.toString('utf8');
  const variants = new Map<string, Promise<BuildFile>>();
  return (tags: string): Promise<BuildFile> => {
    let variant = variants.get(tags);
    if (!variant) {
      const body = Buffer.from(
        html.replace(/<head>/i, (head) => head + tags),
        'utf8',
      );
      variant = buildFile(body, '.html', index.cacheControl);
      if (variants.size >= pageVariantLimit) variants.delete(variants.keys().next().value!);
      variants.set(tags, variant);
    }
    return variant;
  };
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else
 * none, among those the client accepts (a q of 0 refuses one; "*" stands for any other).
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding) || weightOf(encoding) <= 0) continue;
    if (best === null || weightOf(encoding) > weightOf(best)) best = encoding;
  }
  return best;
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);
}

function sendBuildFile(request: FastifyRequest, reply: FastifyReply, file: BuildFile) {
  const available = (['br', 'gzip'] as const).filter((e) => file.bodies[e] !== undefined);
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  const body = encoding ? file.bodies[encoding]! : file.bodies.identity;
  const etag = encoding ? file.etags[encoding]! : file.etags.identity;
  reply.header('cache-control', file.cacheControl).header('etag', etag);
  if (available.length > 0) reply.header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.code(200).type(file.contentType).header('content-length', body.length);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(request.method === 'HEAD' ? null : body);
}

/**
 * Serves the app's web build from `settings.appDist`: its files by path, precompressed
 * as the client accepts, the hashed ones cached for good and index.html revalidated;
 * index.html for every other page path, so that the app's own routes open in it, with
 * the page's `preloads` in its head. `serverPaths` never fall back to the app.
 */
export async function serveAppBuild(
  app: FastifyInstance,
  settings: Settings,
  serverPaths: RegExp,
  preloads: PagePreloads = () => [],
): Promise<void> {
  const built = existsSync(join(settings.appDist, 'index.html'));
  const build = built ? await loadAppBuild(settings.appDist) : new Map<string, BuildFile>();
  const indexFile = build.get('/index.html');
  const variantOf = indexFile ? pageVariants(indexFile) : null;
  app.setNotFoundHandler(async (request, reply) => {
    const [path = '', search = ''] = request.url.split(/\?(.*)/s);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (!wantsPage || serverPaths.test(path)) {
      return reply.code(404).send(refusal(`Not found: ${request.method} ${path}`));
    }
    const index = build.get('/index.html');
    if (!index) {
      return reply
        .code(404)
        .send(refusal('The app has not been built for the web yet (run the web export).'));
    }
    let filePath: string;
    try {
      filePath = decodeURIComponent(path);
    } catch {
      filePath = path;
    }
    const file = build.get(filePath);
    if (file) return sendBuildFile(request, reply, file);
    const tags = preloadTags(preloads(path, new URLSearchParams(search)));
    return sendBuildFile(request, reply, tags && variantOf ? await variantOf(tags) : index);
  });
}
