// Stored photos, at the photo prefix followed by their key. The app shows them with a plain
// image request, which carries no bearer token: the 128 random bits of the name are what
// keeps a photo private, so only a name of exactly that form is ever looked up.
import { paths } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { photoContentType } from './photo.storage.js';

// A name never changes its bytes: a replaced photo gets a new name.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

export function photoRoutes(app: FastifyInstance, deps: Pick<Deps, 'storage'>) {
  app.get<{ Params: { shard: string; name: string } }>(
    `${paths.photoPrefix}photos/:shard/:name`,
    { exposeHeadRoute: false },
    async (request, reply) => {
      const { shard, name } = request.params;
      const photo = await deps.storage.open(`photos/${shard}/${name}`);
      if (!photo) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan\n');
      }
      return reply
        .type(photoContentType[photo.kind])
        .header('content-length', photo.size)
        .header('cache-control', CACHE_FOREVER)
        .header('x-content-type-options', 'nosniff')
        .send(photo.stream);
    },
  );
}
