import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from './http_errors';
import { type Limits, loginThrottle, waitText } from './limits';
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

// E-mail addresses hold no white space, so stray spaces from a keyboard are dropped.
const typedEmail = (request: FastifyRequest) => formField(request, 'email').trim();

export function registerLoginRoutes(api: FastifyInstance, db: Database, limits: Limits = {}): void {
  // Any letter case reaches the same account, so it spends the same budget.
  const throttle = loginThrottle(api, limits, (request) => typedEmail(request).toLowerCase());
  // The login counts only failures, so the per-request budget of the other endpoints is left off.
  const config = { badRequestMessage: FIELDS_REQUIRED, rateLimit: false as const };
  api.post('/user_api.php', { config }, async (request) => {
    // The password is taken exactly as typed.
    const email = typedEmail(request);
    const password = formField(request, 'password');
    if (email === '' || password === '') throw badRequest(FIELDS_REQUIRED);
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
      throw badRequest('Email or password is too long');
    }

    const wait = await throttle.reserve(request);
    // The app shows this as it shows a wrong password, so it keeps the failure shape.
    if (wait !== null) return { message: `Too many failed login attempts. Try again in ${waitText(wait)}.` };

    const user = findUserByEmail(db, email);
    let valid = false;
    if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !valid) return { message: 'Invalid email or password' };
    await throttle.release(request);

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
