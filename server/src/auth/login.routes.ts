/*
 * Serves the public login endpoint: the form is parsed strictly, handed to login() together with
 * the client's address, and the resulting record goes out under data. A failure throws out of the
 * handler, so the success envelope is built only once a token exists.
 */
import type { FastifyInstance } from 'fastify';
import { paths, SUCCESS, type LoginField } from '@lumbara/contract';
import { z } from 'zod';
import type { Deps } from '../deps.js';
import { parseFields } from '../http/fields.js';
import { login } from './login.service.js';

// "token" is always sent empty by the app and means nothing here.
const loginBody = z.strictObject({
  phone: z.string(),
  password: z.string(),
  token: z.string().optional(),
} satisfies Record<LoginField, z.ZodType>);

export function loginRoutes(app: FastifyInstance, deps: Deps) {
  app.post(`/${paths.login}`, { config: { public: true } }, async (request) => {
    const body = parseFields(loginBody, request.body);
    const data = await login(deps, {
      phone: body.phone,
      password: body.password,
      address: request.ip,
    });
    return { status: SUCCESS, message: 'Login berhasil', data };
  });
}
