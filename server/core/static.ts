import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

function fileAt(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // A malformed escape such as `%zz` throws and counts as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // The separator matters: with root `/srv/web`, `/../web2/x` becomes `/srv/web2/x`, which begins
  // with the root but not with `/srv/web/`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    // Directories give null, and a missing path throws into the `catch`.
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/** Types worth compressing: text, scripts, data, fonts without their own compression. */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|wasm)|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/;

/**
 * A file whose name carries a content hash (the export's bundles and assets:
 * `index-<32 hex>.js`, `logo.<32 hex>.png`): its content never changes under
 * that name, so it may be cached for a year without asking again.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(basename(file));
}

/** The cache policy: the start page asks every time, hashed files never, the rest after an hour. */
export function cacheControlFor(file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-cache';
  if (isHashedName(file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

type Encoding = 'br' | 'gzip';

/** The encoding to send for an `Accept-Encoding` header: brotli first, then gzip, else none. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Compressed files, by path, encoding and version (size and time of change). */
const compressed = new Map<string, Promise<Buffer>>();

function compressedFile(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${stats.size}:${stats.mtimeMs}`;
  let entry = compressed.get(key);
  if (!entry) {
    const content = readFileSync(file);
    entry = new Promise<Buffer>((done, fail) => {
      const finish = (error: Error | null, result: Buffer) => (error ? fail(error) : done(result));
      if (encoding === 'br') {
        brotliCompress(
          content,
          {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          },
          finish,
        );
      } else {
        gzip(content, { level: 9 }, finish);
      }
    });
    entry.catch(() => compressed.delete(key));
    compressed.set(key, entry);
  }
  return entry;
}

/**
 * Serves a web export: the file at the path, or, for a path that names no file and
 * whose last segment has no extension, `index.html` (the app's own routes).
 * Resolves false when neither applies.
 *
 * Text, scripts and fonts go compressed (brotli, else gzip) to a client that
 * accepts it, with `Vary: Accept-Encoding`; hashed files are cached for a year,
 * the start page is asked for again each time (answered 304 while unchanged).
 */
export function serveStatic(dir: string, request: FastifyRequest, reply: FastifyReply): boolean {
  const root = resolve(dir);
  const path = request.url.split('?')[0];
  let file = path.endsWith('/') ? fileAt(root, `${path}index.html`) : fileAt(root, path);
  if (!file) {
    const last = path.split('/').pop() ?? '';
    if (last.includes('.')) return false;
    file = fileAt(root, '/index.html');
    if (!file) return false;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const stats = statSync(file);
  const compressible = COMPRESSIBLE.test(type);
  const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
  // One tag per version and encoding: the two forms of a file are different bytes.
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply.code(200).type(type).header('cache-control', cacheControlFor(file, type));
  reply.header('etag', etag);
  if (compressible) reply.header('vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) {
    void reply.code(304).send();
    return true;
  }
  if (!encoding) {
    reply.header('content-length', stats.size);
    void reply.send(request.method === 'HEAD' ? '' : createReadStream(file));
    return true;
  }
  compressedFile(file, stats, encoding).then(
    (body) => {
      reply.header('content-encoding', encoding).header('content-length', body.length);
      void reply.send(request.method === 'HEAD' ? '' : body);
    },
    (error: unknown) => void reply.send(error),
  );
  return true;
}
