/**
 * JSON read as JSON.parse reads it, keeping the line each object starts on, so a problem with a
 * row can name where it stands in the file.
 */

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

export interface LinedJson {
  value: JsonValue;
  /** The line (from 1) an object or array of `value` starts on. */
  lineOf(node: object): number | undefined;
}

/** Every token of JSON, white space included; anything else stops the reading. */
const TOKEN =
  /[ \t\r\n]+|[{}[\]:,]|"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

interface Token {
  text: string;
  line: number;
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let line = 1;
  for (let at = 0; at < source.length; at = TOKEN.lastIndex) {
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(source);
    if (!match) throw new JsonSyntaxError(line, `unexpected character ${JSON.stringify(source[at])}`);
    const text = match[0];
    if (/^[ \t\r\n]/.test(text)) line += text.split('\n').length - 1;
    else tokens.push({ text, line });
  }
  return tokens;
}

export function parseLinedJson(source: string): LinedJson {
  const tokens = tokenize(source.replace(/^\uFEFF/, ''));
  const lines = new WeakMap<object, number>();
  let at = 0;
  const lastLine = tokens.at(-1)?.line ?? 1;
  const next = (): Token => {
    const token = tokens[at++];
    if (!token) throw new JsonSyntaxError(lastLine, 'the file ends too early');
    return token;
  };
  /** `wanted` is the token's text, or its first choice ahead of the others the message names. */
  const expect = (token: Token, wanted: string) => {
    if (token.text !== wanted.split(' ')[0])
      throw new JsonSyntaxError(token.line, `expected ${wanted} but found ${token.text}`);
  };

  const value = (): JsonValue => {
    const token = next();
    const { text, line } = token;
    if (text === '{') {
      // No prototype, so a key such as "__proto__" is only a key.
      const object: JsonObject = Object.create(null) as JsonObject;
      lines.set(object, line);
      if (tokens[at]?.text === '}') {
        at++;
        return object;
      }
      for (;;) {
        const key = next();
        if (!key.text.startsWith('"'))
          throw new JsonSyntaxError(key.line, `expected a key but found ${key.text}`);
        const name = JSON.parse(key.text) as string;
        if (name in object) throw new JsonSyntaxError(key.line, `the key ${key.text} appears twice`);
        expect(next(), ':');
        object[name] = value();
        const after = next();
        if (after.text === '}') return object;
        expect(after, ', or }');
      }
    }
    if (text === '[') {
      const array: JsonValue[] = [];
      lines.set(array, line);
      if (tokens[at]?.text === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(value());
        const after = next();
        if (after.text === ']') return array;
        expect(after, ', or ]');
      }
    }
    if (/^[}\]:,]$/.test(text)) throw new JsonSyntaxError(line, `unexpected ${text}`);
    return JSON.parse(text) as JsonValue;
  };

  const result = value();
  if (at < tokens.length)
    throw new JsonSyntaxError(tokens[at].line, `unexpected ${tokens[at].text} after the end`);
  return { value: result, lineOf: (node) => lines.get(node) };
}
