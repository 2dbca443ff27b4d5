import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import { checkServiceAddress } from '../contract/service_address';
import { DEFAULT_FENCE_SETTINGS, type FenceSettings } from './fence_state';
import { DEFAULT_PASSWORD_COST } from './passwords';
import { type AllowedOrigins, ANY_LOOPBACK } from './plugins/cors';
import { DEFAULT_LIMITS, type Limits } from './plugins/limits';
import type { ServiceOrigins } from './plugins/security_headers';
import type { DatabaseLocation } from './store/database';

const REPO_ROOT = resolve(__dirname, '..');

export const DEFAULT_DB_PATH = join(REPO_ROOT, 'server', 'data', 'quelvarine.db');
export const DEFAULT_WEB_ROOT = join(REPO_ROOT, 'dist');

type Env = Record<string, string | undefined>;

export function databasePath(env: Env = process.env): string {
  // A relative path is resolved against the current working directory, whereas the default is
  // anchored to the repository root.
  return env.QUELVARINE_DB ? resolve(env.QUELVARINE_DB) : DEFAULT_DB_PATH;
}

/** A PostgreSQL database when DATABASE_URL names one, else the SQLite file. */
export function databaseLocation(env: Env = process.env): DatabaseLocation {
  const url = env.DATABASE_URL?.trim();
  // A missing, empty or blank DATABASE_URL selects the SQLite file.
  if (!url) return { dbPath: databasePath(env) };
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return { databaseUrl: url };
}

/** Where the database is, for the start-up banner: never the URL's password. */
export function describeLocation(location: DatabaseLocation): string {
  // The two kinds of location are told apart by which property is present.
  if ('dbPath' in location) return location.dbPath;
  const url = new URL(location.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/** Whom to take a client's address from: no proxy, the count of proxies in front, or their addresses. */
export type TrustedProxies = false | number | string;

const TRUST_ANY =
  "TRUST_PROXY=true would take the address of any client's X-Forwarded-For header as its own. Set it to " +
  'the number of proxies in front of the server (TRUST_PROXY=1) or to their addresses or CIDR ranges, ' +
  'comma separated (TRUST_PROXY=10.0.0.2,10.0.1.0/24)';

/** An IPv4 or IPv6 address, with or without a CIDR prefix length. */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: how many reverse proxies stand in front of the server, or their addresses and
 * ranges. Only what those proxies add to X-Forwarded-For is believed, never what a client wrote.
 */
export function trustProxy(env: Env = process.env): TrustedProxies {
  const text = env.TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === 'false' || text === '0') return false;
  if (text.toLowerCase() === 'true') throw new Error(TRUST_ANY);
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or their addresses or CIDR ranges, comma separated; "${wrong}" is neither`,
    );
  }
  return entries.join(',');
}

/** `--processes N` on the command line: how many server processes share the port (1). */
export function processCount(argv: readonly string[] = process.argv.slice(2)): number {
  const at = argv.indexOf('--processes');
  if (at < 0) return 1;
  const text = argv[at + 1] ?? '';
  const count = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Written as a negated comparison because NaN fails every comparison: "abc", a missing value and
  // "0" are all refused here, whereas `count < 1` would let NaN through.
  if (!(count >= 1)) throw new Error(`--processes must be a whole number from 1, not "${text}"`);
  return count;
}

export function webRoot(env: Env = process.env): string {
  return env.WEB_ROOT ? resolve(env.WEB_ROOT) : DEFAULT_WEB_ROOT;
}

/** The origin of a service address the web build was given; none when the build uses its default. */
function originOf(env: Env, name: string): string[] {
  const text = env[name]?.trim();
  if (!text) return [];
  const address = checkServiceAddress(name, text);
  if (address.refusal !== null) throw new Error(address.refusal);
  return [new URL(address.url).origin];
}

/**
 * The web build's own service settings, read again at start so the page's policy admits the
 * services the build points at; unset, the build uses this server's own stand-ins.
 */
export function webServiceOrigins(env: Env = process.env): ServiceOrigins {
  return {
    connect: [
      ...originOf(env, 'EXPO_PUBLIC_API_BASE_URL'),
      ...originOf(env, 'EXPO_PUBLIC_GEOCODER_BASE_URL'),
    ],
    images: originOf(env, 'EXPO_PUBLIC_TILE_BASE_URL'),
  };
}

export function listenAddress(env: Env = process.env): { host: string; port: number } {
  const portText = env.PORT ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  // The pattern admits up to five digits, so 99999 gets this far and is refused by the range
  // check; NaN fails it as well. Port 0 is accepted and lets the system pick a free port.
  if (!(port <= 65535)) throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  return { host: env.HOST || '127.0.0.1', port };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Warnings and errors only unless asked: a line per request costs the ingest path dearly. */
export function logLevel(env: Env = process.env): LogLevel {
  const text = env.LOG_LEVEL?.trim().toLowerCase() || 'warn';
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  return level;
}

export function apiBase(env: Env = process.env): string {
  const base = env.QUELVARINE_API || 'http://localhost:8080/api/';
  // The result ends in a slash, so relative endpoint names can be appended or resolved without
  // losing the last path segment.
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * QUELVARINE_CORS_ORIGINS: the origins of pages elsewhere that may call the API, exact and comma
 * separated ("https://app.school.example"), or `loopback` for any page on this machine (the demo).
 */
export function corsOrigins(env: Env = process.env): AllowedOrigins {
  const text = env.QUELVARINE_CORS_ORIGINS?.trim() ?? '';
  if (text === '') return [];
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => entry !== ANY_LOOPBACK && !isOrigin(entry));
  if (wrong !== undefined) {
    throw new Error(
      `QUELVARINE_CORS_ORIGINS must list origins such as https://app.example.org (scheme, host and port only) or loopback; "${wrong}" is not one`,
    );
  }
  return entries;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text;
  } catch {
    return false;
  }
}

const PASSWORD_COSTS = { min: 14, max: 20 };

/**
 * QUELVARINE_PASSWORD_COST: scrypt's cost for new password hashes as log2 of N, from 14 (as hashes
 * were first made) to 20 (1 GiB a hash).
 */
export function passwordCost(env: Env = process.env): number {
  const text = env.QUELVARINE_PASSWORD_COST?.trim();
  if (!text) return DEFAULT_PASSWORD_COST;
  const cost = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (!(cost >= PASSWORD_COSTS.min && cost <= PASSWORD_COSTS.max)) {
    throw new Error(
      `QUELVARINE_PASSWORD_COST must be a whole number from ${PASSWORD_COSTS.min} to ${PASSWORD_COSTS.max}, not "${text}"`,
    );
  }
  return cost;
}

/** The environment variable of each limit; every one left unset keeps its default. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  failedLoginsPerMinute: 'QUELVARINE_FAILED_LOGINS_PER_MINUTE',
  failedLoginsPerHour: 'QUELVARINE_FAILED_LOGINS_PER_HOUR',
  loginsPerMinute: 'QUELVARINE_LOGINS_PER_MINUTE',
  requestsPerMinute: 'QUELVARINE_REQUESTS_PER_MINUTE',
  anonymousRequestsPerMinute: 'QUELVARINE_ANONYMOUS_REQUESTS_PER_MINUTE',
  sessionsPerUser: 'QUELVARINE_SESSIONS_PER_USER',
};

/** A setting that is a whole number of at least 1; unset or blank, the fallback. */
function wholeNumber(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1)) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

/** Settings that are each a whole number under a variable of its own, the unset ones at their defaults. */
function wholeNumbers<T extends Record<string, number>>(
  env: Env,
  variables: Record<keyof T, string>,
  defaults: T,
): T {
  const settings = { ...defaults };
  for (const [key, name] of Object.entries(variables) as [keyof T, string][]) {
    settings[key] = wholeNumber(env, name, defaults[key]) as T[keyof T];
  }
  return settings;
}

export function serverLimits(env: Env = process.env): Required<Limits> {
  return wholeNumbers(env, LIMIT_VARIABLES, DEFAULT_LIMITS);
}

export const RETENTION_VARIABLE = 'QUELVARINE_RETENTION_DAYS';

/** Days a position is kept before `npm run server:retention` deletes it (a year). */
export function retentionDays(env: Env = process.env): number {
  return wholeNumber(env, RETENTION_VARIABLE, 365);
}

export const SCAN_POSITION_VARIABLE = 'QUELVARINE_SCAN_POSITION_MINUTES';
export const DEFAULT_SCAN_POSITION_MINUTES = 10;

/** Minutes within which a student's newest position must have arrived for a scan in a room that checks positions. */
export function scanPositionMinutes(env: Env = process.env): number {
  return wholeNumber(env, SCAN_POSITION_VARIABLE, DEFAULT_SCAN_POSITION_MINUTES);
}

/** The environment variable of each fence setting; every one left unset keeps its default. */
export const FENCE_VARIABLES: Record<keyof FenceSettings, string> = {
  bandMetres: 'QUELVARINE_FENCE_BAND_METRES',
  confirmAfterMinutes: 'QUELVARINE_FENCE_CONFIRM_MINUTES',
  maxSpeedMetresPerSecond: 'QUELVARINE_FENCE_MAX_SPEED',
};

/** How reports move a student's fence verdict (see `FenceSettings`). */
export function fenceSettings(env: Env = process.env): FenceSettings {
  return wholeNumbers(env, FENCE_VARIABLES, { ...DEFAULT_FENCE_SETTINGS });
}
