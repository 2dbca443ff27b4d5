import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, badRequest } from './errors';

export type FormFields = Record<string, string | string[]>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const NOT_UTF8 = 'Request body is not valid UTF-8';

/** The body as UTF-8 text; bytes that are not UTF-8 are refused, never replaced. */
function utf8Text(body: Buffer): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw badRequest(NOT_UTF8);
  }
}

function decodeComponent(text: string): string {
  try {
    // Escapes that do not spell UTF-8 (such as %FF) throw here rather than being kept literally.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw badRequest(NOT_UTF8);
  }
}

/** A URL-encoded form; a repeated name gathers its values in order, which every endpoint refuses. */
export function parseForm(text: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const name = decodeComponent(split < 0 ? pair : pair.slice(0, split));
    const value = split < 0 ? '' : decodeComponent(pair.slice(split + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

const UTF8_CHARSETS = new Set(['utf-8', 'utf8']);

/** The `charset` parameter of the content type, lower case and unquoted, if there is one. */
function charset(request: FastifyRequest): string | undefined {
  for (const parameter of (request.headers['content-type'] ?? '').split(';').slice(1)) {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim().toLowerCase());
    if (name === 'charset') return value.replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

/** Why the body cannot be read as sent, or null when it is plain UTF-8 text. */
export function encodingProblem(request: FastifyRequest): string | null {
  const coding = request.headers['content-encoding'];
  if (coding !== undefined) {
    const unsupported = coding
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== '' && token !== 'identity');
    if (unsupported.length > 0) return `Content-Encoding ${unsupported.join(', ')} is not supported`;
  }
  const set = charset(request);
  if (set !== undefined && !UTF8_CHARSETS.has(set)) return `Charset ${set} is not supported; send UTF-8`;
  return null;
}

/**
 * Compressed and non-UTF-8 bodies are refused before any parser sees them; forms and JSON are read
 * as strict UTF-8, so text that is not is refused rather than stored altered.
 */
export const encodings = fp(async (api) => {
  api.addHook('onRequest', async (request) => {
    const problem = encodingProblem(request);
    if (problem !== null) throw new ApiError(415, problem);
  });
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body: Buffer, done) => {
      try {
        done(null, parseForm(utf8Text(body)));
      } catch (error) {
        done(error as Error);
      }
    },
  );
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = utf8Text(body);
    } catch (error) {
      done(error as Error);
      return;
    }
    parseJson(request, text, done);
  });
  // Any other body reaches the handler as text, so it is refused in the endpoint's own words.
  api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
});
