import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../plugins/errors';
import { type Limits, waitText } from '../plugins/limits';
import { loginThrottle } from '../store/login_throttle';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import { issueSession } from '../store/sessions';
import { findUserByEmail } from '../store/users';
import { mediaType, textProblem } from './fields';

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

export function registerLoginRoutes(api: FastifyInstance, db: Database, limits: Required<Limits>): void {
  const throttle = loginThrottle(db, {
    failedPerMinute: limits.failedLoginsPerMinute,
    failedPerHour: limits.failedLoginsPerHour,
    attemptsPerMinute: limits.loginsPerMinute,
  });
  // The login has budgets of its own, so the per-request budget of the other endpoints is left off.
  const config = { badRequestMessage: FIELDS_REQUIRED, rateLimit: false as const, public: true };
  api.post('/user_api.php', { config }, async (request) => {
    // The password is taken exactly as typed.
    const email = typedEmail(request);
    const password = formField(request, 'password');
    if (email === '' || password === '') throw badRequest(FIELDS_REQUIRED);
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
      throw badRequest('Email or password is too long');
    }
    const emailProblem = textProblem('email', email, MAX_EMAIL);
    if (emailProblem !== null) throw badRequest(emailProblem);

    // Any letter case reaches the same account, so it spends the same budget.
    const verdict = throttle.reserve(email.toLowerCase(), request.ip);
    // The app shows this as it shows a wrong password, so it keeps the failure shape.
    if (!verdict.allowed) {
      const what = verdict.failuresOnly ? 'failed login attempts' : 'login attempts';
      return { message: `Too many ${what}. Try again in ${waitText(verdict.waitMs)}.` };
    }

    const user = findUserByEmail(db, email);
    let valid = false;
    if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !valid) return { message: 'Invalid email or password' };
    throttle.succeeded(verdict.attempt);

    return {
      message: 'Login successful',
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        access: user.access,
        userCode: user.user_code,
      },
      token: issueSession(db, user.id, new Date(), limits.sessionsPerUser),
    };
  });
}
