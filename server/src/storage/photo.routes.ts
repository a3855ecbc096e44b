// Stored photos, at the photo prefix followed by their key. The app shows them with a plain
// image request, which carries no bearer token: the 128 random bits of the name are what
// keeps a photo private, so only a name of exactly that form is ever looked up.
import { paths } from '@lumbara/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { photoContentType } from './photo.storage.js';

// A name never changes its bytes: a replaced photo gets a new name.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/**
 * The one byte range of a Range header, clipped to the size; null to send the whole photo
 * (no header, or one we do not serve: several ranges, another unit); 'unsatisfiable' for 416.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

type PhotoRequest = FastifyRequest<{ Params: { shard: string; name: string } }>;

export function photoRoutes(app: FastifyInstance, deps: Pick<Deps, 'storage'>) {
  const serve = async (request: PhotoRequest, reply: FastifyReply) => {
    const { shard, name } = request.params;
    const photo = await deps.storage.open(`photos/${shard}/${name}`);
    if (!photo) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan\n');
    }
    reply
      .type(photoContentType[photo.kind])
      .header('accept-ranges', 'bytes')
      .header('cache-control', CACHE_FOREVER)
      .header('x-content-type-options', 'nosniff');
    // A resumed download asks for the rest only; If-Range is not checked because a name
    // never changes its bytes.
    const range = byteRange(request.headers.range, photo.size);
    if (range === 'unsatisfiable') {
      await photo.close();
      return reply.code(416).header('content-range', `bytes */${photo.size}`).type('text/plain; charset=utf-8').send('');
    }
    if (request.method === 'HEAD') {
      await photo.close();
      const length = range ? range.end - range.start + 1 : photo.size;
      if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${photo.size}`);
      // Fastify leaves Content-Length of a HEAD answer as given.
      return reply.header('content-length', length).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${photo.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(photo.read(range));
    }
    return reply.header('content-length', photo.size).send(photo.read());
  };
  const url = `${paths.photoPrefix}photos/:shard/:name`;
  app.get(url, { exposeHeadRoute: false }, serve);
  app.head(url, serve);
}
