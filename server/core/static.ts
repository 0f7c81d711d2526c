/*
 * Turns a request URL into a file below one directory and streams it. `serveStatic` drops the
 * query and has `fileAt` look the path up, falling back to the index page for app routes; its
 * boolean tells the caller whether a reply was started.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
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

/**
 * Serves a web export: the file at the path, or, for a path that names no file and
 * whose last segment has no extension, `index.html` (the app's own routes).
 * Resolves false when neither applies.
 */
export function serveStatic(dir: string, request: FastifyRequest, reply: FastifyReply): boolean {
  const root = resolve(dir);
  const path = request.url.split('?')[0];
  let file = path.endsWith('/') ? fileAt(root, `${path}index.html`) : fileAt(root, path);
  if (!file) {
    const last = path.split('/').pop() ?? '';
    // A missing `/logo.png` stops here, while `/course/12` goes on to the index page.
    if (last.includes('.')) return false;
    file = fileAt(root, '/index.html');
    if (!file) return false;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .code(200)
    .type(type)
    .header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
  // HEAD gets the same headers without opening the file.
  void reply.send(request.method === 'HEAD' ? '' : createReadStream(file));
  return true;
}
