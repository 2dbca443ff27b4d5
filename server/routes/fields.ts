import type { FastifyRequest } from 'fastify';

import { badRequest } from '../plugins/errors';

export type Fields = Record<string, unknown>;

/** The media type of the request, lower case and without parameters such as charset. */
export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The parsed URL-encoded form, or null when the body is not one; each endpoint refuses in its own words. */
export function formOf(request: FastifyRequest): Fields | null {
  const body: unknown = request.body;
  if (mediaType(request) !== 'application/x-www-form-urlencoded') return null;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return body as Fields;
}

/** The URL-encoded form, or the endpoint's own refusal when the body is not one. */
export function requireForm(request: FastifyRequest, fail: () => Error): Fields {
  const form = formOf(request);
  if (!form) throw fail();
  return form;
}

export function requireJsonObject(request: FastifyRequest): Fields {
  const body: unknown = request.body;
  if (
    mediaType(request) !== 'application/json' ||
    typeof body !== 'object' ||
    body === null ||
    Array.isArray(body)
  ) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as Fields;
}

const CONTROL = /\p{Cc}/u;
/**
 * Characters that show nothing (zero-width spaces, joiners, soft hyphens, variation selectors and
 * the rest of Unicode's default-ignorables) and line or paragraph separators: a name holding one
 * looks like another name, or like none.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2028\u2029]/u;
/** Embeddings, overrides and isolates, which can make a name read differently from what it holds. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
/** A lone surrogate: text that came from JSON escapes and has no UTF-8 form. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Why a text field cannot be stored as sent, or null when it can. */
export function textProblem(key: string, value: string, maxLength: number): string | null {
  if (LONE_SURROGATE.test(value)) return `${key} is not valid UTF-8 text`;
  if (CONTROL.test(value)) return `${key} must not hold control characters`;
  if (BIDI_CONTROL.test(value)) return `${key} must not hold bidirectional controls`;
  if (value.length > maxLength) return `${key} must be at most ${maxLength} characters`;
  return null;
}

export type Fail = (message: string) => Error;

/** How one field is read: its value as sent in, the typed value out, or a refusal through `fail`. */
export type Rule<T> = (key: string, value: unknown, fail: Fail) => T;

export type Schema = Record<string, Rule<unknown>>;

export type Values<S extends Schema> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

interface TextRule {
  /** A name a person reads: invisible characters are refused too. */
  visible?: boolean;
  /** Longer text is refused; without it the text is taken as it stands, for the endpoint to judge. */
  maxLength?: number;
  /** Reject the empty text (after trimming white space). */
  nonEmpty?: boolean;
  /**
   * The value comes back without surrounding white space: 'before checks' checks the trimmed text,
   * 'after checks' the text as sent.
   */
  trim?: 'before checks' | 'after checks';
  /**
   * Characters go unchecked: 'always' for a code that is only compared with stored ones, only its
   * length held; 'within length' for one that is refused like any other text once it is too long.
   */
  anyText?: 'always' | 'within length';
}

/** Why the text breaks its length or character rule, or null when it keeps both. */
function ruleProblem(
  key: string,
  text: string,
  maxLength: number,
  anyText: TextRule['anyText'],
): string | null {
  const tooLong = text.length > maxLength;
  if (anyText === 'always' || (anyText === 'within length' && !tooLong)) {
    if (tooLong) return `${key} must be at most ${maxLength} characters`;
    // PostgreSQL's text cannot hold a NUL, so not even a lookup may send one.
    return text.includes('\0') ? `${key} must not hold NUL characters` : null;
  }
  return textProblem(key, text, maxLength);
}

function textRule(rule: TextRule, missing: (key: string) => string): Rule<string> {
  const { maxLength, nonEmpty = false, trim, anyText, visible = false } = rule;
  return (key, value, fail) => {
    if (typeof value !== 'string') throw fail(missing(key));
    const trimmed = value.trim();
    if (nonEmpty && trimmed === '') throw fail(missing(key));
    if (maxLength !== undefined) {
      const problem = ruleProblem(key, trim === 'before checks' ? trimmed : value, maxLength, anyText);
      if (problem !== null) throw fail(problem);
    }
    if (visible && INVISIBLE.test(value)) throw fail(`${key} must not hold invisible characters`);
    return trim === undefined ? value : trimmed;
  };
}

/** A form or query field, where every value is text: one that is missing or repeated is required. */
export const text = (rule: TextRule = {}): Rule<string> => textRule(rule, (key) => `${key} is required`);

/** A code in the query, only ever compared with stored codes: trimmed, required, and only its length held. */
export const queryCode = (maxLength: number): Rule<string> =>
  text({ maxLength, nonEmpty: true, trim: 'before checks', anyText: 'always' });

/** A JSON string, kept exactly as sent. */
export const string = (rule: { maxLength: number; nonEmpty?: boolean }): Rule<string> =>
  textRule(rule, (key) => `${key} must be a${rule.nonEmpty ? ' non-empty' : ''} string`);

/** A finite JSON number from `min` to `max`. */
export const number =
  (min: number, max: number): Rule<number> =>
  (key, value, fail) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw fail(`${key} must be a number from ${min} to ${max}`);
    }
    return value;
  };

export const boolean = (): Rule<boolean> => (key, value, fail) => {
  if (typeof value !== 'boolean') throw fail(`${key} must be true or false`);
  return value;
};

/** The fields of a request read against its schema, one by one in the schema's order. */
export function readFields<S extends Schema>(fields: Fields, schema: S, fail: Fail): Values<S> {
  const values: Fields = {};
  for (const [key, rule] of Object.entries(schema)) values[key] = rule(key, fields[key], fail);
  return values as Values<S>;
}

/** The parsed query; a repeated key holds a list, which text fields refuse rather than guess between. */
export function queryOf(request: FastifyRequest): Fields {
  return (request.query as Fields | undefined) ?? {};
}

/** A single query parameter: repeated keys are refused rather than guessed between. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const value = queryOf(request)[key];
  return typeof value === 'string' ? value : undefined;
}
