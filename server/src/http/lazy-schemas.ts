// Our routes check their input with zod, so Fastify's JSON-schema compilers (Ajv and
// fast-json-stringify, about a tenth of a second to load) are loaded only if a plugin ever
// compiles a schema, not at every start.
import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));

type Factory = (...args: unknown[]) => unknown;

function lazyFactory(name: string): Factory {
  let factory: Factory | undefined;
  return (...args) => {
    factory ??= (fromFastify(name) as () => Factory)();
    return factory(...args);
  };
}

export const lazySchemaController = {
  compilersFactory: {
    buildValidator: lazyFactory('@fastify/ajv-compiler'),
    buildSerializer: lazyFactory('@fastify/fast-json-stringify-compiler'),
  },
} as unknown as NonNullable<FastifyServerOptions['schemaController']>;
