import { join, resolve } from 'node:path';

import { DEFAULT_LIMITS, type Limits } from './plugins/limits';
import type { DatabaseLocation } from './store/database';

const REPO_ROOT = resolve(__dirname, '..');

export const DEFAULT_DB_PATH = join(REPO_ROOT, 'server', 'data', 'quelvarine.db');
export const DEFAULT_WEB_ROOT = join(REPO_ROOT, 'dist');

type Env = Record<string, string | undefined>;

export function databasePath(env: Env = process.env): string {
  return env.QUELVARINE_DB ? resolve(env.QUELVARINE_DB) : DEFAULT_DB_PATH;
}

/** A PostgreSQL database when DATABASE_URL names one, else the SQLite file. */
export function databaseLocation(env: Env = process.env): DatabaseLocation {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { dbPath: databasePath(env) };
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return { databaseUrl: url };
}

/** Where the database is, for the start-up banner: never the URL's password. */
export function describeLocation(location: DatabaseLocation): string {
  if ('dbPath' in location) return location.dbPath;
  const url = new URL(location.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/** TRUST_PROXY: "true" behind one reverse proxy, or the proxies' addresses, comma separated. */
export function trustProxy(env: Env = process.env): boolean | string {
  const text = env.TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

/** `--processes N` on the command line: how many server processes share the port (1). */
export function processCount(argv: readonly string[] = process.argv.slice(2)): number {
  const at = argv.indexOf('--processes');
  if (at < 0) return 1;
  const text = argv[at + 1] ?? '';
  const count = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1)) throw new Error(`--processes must be a whole number from 1, not "${text}"`);
  return count;
}

export function webRoot(env: Env = process.env): string {
  return env.WEB_ROOT ? resolve(env.WEB_ROOT) : DEFAULT_WEB_ROOT;
}

export function listenAddress(env: Env = process.env): { host: string; port: number } {
  const portText = env.PORT ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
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
  return base.endsWith('/') ? base : `${base}/`;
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

export function serverLimits(env: Env = process.env): Required<Limits> {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    limits[key] = wholeNumber(env, name, DEFAULT_LIMITS[key]);
  }
  return limits;
}

export const RETENTION_VARIABLE = 'QUELVARINE_RETENTION_DAYS';

/** Days a position is kept before `npm run server:retention` deletes it (a year). */
export function retentionDays(env: Env = process.env): number {
  return wholeNumber(env, RETENTION_VARIABLE, 365);
}
