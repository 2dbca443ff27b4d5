import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from './http_errors';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { issueSession } from './sessions';
import { findUserByEmail } from './users';
import { mediaType } from './validate';

const FIELDS_REQUIRED = 'Email and password are required';
const MAX_EMAIL = 320;
const MAX_PASSWORD = 1024;

function formField(request: FastifyRequest, key: string): string {
  const body = request.body;
  if (
    mediaType(request) !== 'application/x-www-form-urlencoded' ||
    typeof body !== 'object' ||
    body === null
  ) {
    throw badRequest(FIELDS_REQUIRED);
  }
  const value = (body as Record<string, unknown>)[key];
  if (typeof value !== 'string') throw badRequest(FIELDS_REQUIRED);
  return value;
}

export function registerLoginRoutes(api: FastifyInstance, db: Database): void {
  api.post('/user_api.php', { config: { badRequestMessage: FIELDS_REQUIRED } }, async (request) => {
    // E-mail addresses hold no white space, so stray spaces from a keyboard are dropped; the
    // password is taken exactly as typed.
    const email = formField(request, 'email').trim();
    const password = formField(request, 'password');
    if (email === '' || password === '') throw badRequest(FIELDS_REQUIRED);
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
      throw badRequest('Email or password is too long');
    }

    const user = findUserByEmail(db, email);
    let valid = false;
    if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !valid) return { message: 'Invalid email or password' };

    return {
      message: 'Login successful',
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        access: user.access,
        userCode: user.user_code,
      },
      token: issueSession(db, user.id),
    };
  });
}
