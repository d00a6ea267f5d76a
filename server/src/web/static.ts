/*
 * Serves files from a build directory and hands the index page to paths that look like routes of
 * the app. A request path is first resolved to a real file under the root; when that yields null,
 * the path's extension decides between a 404 and the index page. Files are streamed, with their
 * headers taken from the extension and a fresh `stat`.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Content types of the web build's files by extension (the benchmark's file server uses them too). */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** Serves the web build at "/" with the single-page fallback to index.html; never leaves `root`. */
export async function staticSite(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  // Symlinks in the root are resolved once here, since `resolveInside` compares real paths against
  // it; a missing root fails the registration.
  const base = await realpath(root);
  const index = path.join(base, 'index.html');

  async function send(reply: FastifyReply, file: string, cache: string) {
    const info = await stat(file);
    return reply
      .header('content-type', contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .header('cache-control', cache)
      .send(createReadStream(file));
  }

  async function resolveInside(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = path.join(base, path.normalize(decoded));
    try {
      const real = await realpath(candidate);
      // The separator matters: with base "/srv/web", a bare prefix test would also accept
      // "/srv/web-old/a.js". Testing the real path also catches symlinks that lead outside.
      if (real !== base && !real.startsWith(base + path.sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    // Unmatched API paths get a JSON 404 here, otherwise "/api/x" would receive the index page.
    if (urlPath === '/api' || urlPath.startsWith('/api/')) return reply.code(404).send({ detail: 'Not found.' });
    const file = urlPath === '/' ? null : await resolveInside(urlPath);
    // The index must be revalidated on each use so that a new build is noticed; other files may be
    // reused for an hour.
    if (file) return send(reply, file, file === index ? 'no-cache' : 'public, max-age=3600');
    // Paths with an extension are missing files; others are routes of the app.
    if (path.extname(urlPath)) return reply.code(404).send({ detail: 'Not found.' });
    return send(reply, index, 'no-cache');
  });
}
