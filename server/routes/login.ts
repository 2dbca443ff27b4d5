import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { DEVICE_TOKEN_HEADER, Endpoints } from '../../contract/endpoints';
import { MAX_EMAIL, MAX_PASSWORD } from '../../contract/field_limits';
import { LOGIN_SUCCESS } from '../../contract/texts';

import { type AllowedOrigins, fromAppPage } from '../plugins/cors';
import { ApiError, badRequest } from '../plugins/errors';
import { type Limits, waitText } from '../plugins/limits';
import { burnPasswordCheck, hashPassword, isWeakerThan, verifyPassword } from '../passwords';
import type { Store } from '../store/database';
import { knownDevice, rememberDevice } from '../store/devices';
import { loginThrottle } from '../store/login_throttle';
import { issueSession } from '../store/sessions';
import { findUserByEmail, replacePasswordHash } from '../store/users';
import { formOf, readFields, text, textProblem } from './fields';

const FIELDS_REQUIRED = 'Email and password are required';

const fieldsRequired = () => badRequest(FIELDS_REQUIRED);

/** The device token a login sent, when it has the form this server issues them in. */
function presentedDevice(request: FastifyRequest): string | null {
  const token = request.headers[DEVICE_TOKEN_HEADER.toLowerCase()];
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

export const loginRoutes: FastifyPluginAsync<{
  store: Store;
  limits: Required<Limits>;
  /** scrypt's cost as log2 of N for new hashes; one stored at less is made again at sign-in. */
  passwordCost: number;
  /** Pages of other origins that may sign in, besides this server's own. */
  origins: AllowedOrigins;
}> = async (api, { store, limits, passwordCost, origins }) => {
  const isFromAppPage = fromAppPage(origins);
  const throttle = loginThrottle(store, {
    failedPerMinute: limits.failedLoginsPerMinute,
    failedPerHour: limits.failedLoginsPerHour,
    attemptsPerMinute: limits.loginsPerMinute,
  });
  // The login has budgets of its own, so the per-request budget of the other endpoints is left off.
  const config = { badRequestMessage: FIELDS_REQUIRED, rateLimit: false as const, public: true };
  /** Both fields are measured together below, so the reader only asks that they are there. */
  const LOGIN_REQUEST = {
    // E-mail addresses hold no white space, so stray spaces from a keyboard are dropped.
    email: text({ trim: 'before checks' }),
    // The password is taken exactly as typed.
    password: text(),
  };
  api.post(`/${Endpoints.login}`, { config }, async (request, reply) => {
    if (!isFromAppPage(request)) throw new ApiError(403, 'Sign-in is not allowed from this page');
    // A body that is not a form holds neither field.
    const { email, password } = readFields(formOf(request) ?? {}, LOGIN_REQUEST, fieldsRequired);
    if (email === '' || password === '') throw badRequest(FIELDS_REQUIRED);
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) {
      throw badRequest('Email or password is too long');
    }
    const emailProblem = textProblem('email', email, MAX_EMAIL);
    if (emailProblem !== null) throw badRequest(emailProblem);

    const user = await findUserByEmail(store.db, store.engine, email);
    const presented = presentedDevice(request);
    const device = user ? await knownDevice(store.db, user.id, presented) : null;
    // Any letter case reaches the same account, so it spends the same budget.
    const verdict = await throttle.reserve({ email: email.toLowerCase(), address: request.ip, device });
    // The app shows this as it shows a wrong password, so it keeps the failure shape.
    if (!verdict.allowed) {
      const what = verdict.failuresOnly ? 'failed login attempts' : 'login attempts';
      return { message: `Too many ${what}. Try again in ${waitText(verdict.waitMs)}.` };
    }

    let valid = false;
    if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password, passwordCost);
    if (!user?.password_hash || !valid) return { message: 'Invalid email or password' };
    await throttle.succeeded(verdict.attempt);
    // Only now is the password at hand to hash again at the current cost.
    if (isWeakerThan(user.password_hash, passwordCost)) {
      const upgraded = await hashPassword(password, passwordCost);
      await replacePasswordHash(store.db, user.id, user.password_hash, upgraded);
    }

    // A header, so the reply's fields stay as the app reads them.
    reply.header(DEVICE_TOKEN_HEADER, await rememberDevice(store, user.id, presented));
    return {
      message: LOGIN_SUCCESS,
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        access: user.access,
        userCode: user.user_code,
      },
      token: await issueSession(store, user.id, new Date(), limits.sessionsPerUser),
    };
  });
};
