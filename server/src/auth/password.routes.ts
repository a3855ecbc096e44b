/*
 * Serves the password change for a signed-in user. The route is not marked public, so the token
 * guard has set the user before currentUser reads it. The form's own user field is only a claim,
 * which changePassword compares with that user.
 */
import type { FastifyInstance } from 'fastify';
import { paths, SUCCESS, type ChangePasswordField } from '@lumbara/contract';
import { z } from 'zod';
import type { Deps } from '../deps.js';
import { parseFields } from '../http/fields.js';
import { changePassword } from './password.service.js';
import { currentUser } from './token.guard.js';

/**
 * Fifteen digits at most keep the id below 2^53, so Number converts it without rounding.
 */
const changePasswordBody = z.strictObject({
  user: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
  old_password: z.string(),
  password: z.string(),
  password_confirmation: z.string(),
} satisfies Record<ChangePasswordField, z.ZodType>);

export function passwordRoutes(app: FastifyInstance, deps: Deps) {
  app.post(`/${paths.changePasswordPath}`, async (request) => {
    const body = parseFields(changePasswordBody, request.body);
    await changePassword(deps, currentUser(request), {
      userId: body.user,
      oldPassword: body.old_password,
      password: body.password,
      confirmation: body.password_confirmation,
    });
    return { status: SUCCESS, message: 'Kata sandi berhasil diubah' };
  });
}
