/*
 * Runs each field rule through readFields and compares the outcome as one string. outcome folds a
 * returned value and a thrown refusal into the same form, so a table row needs no separate check
 * for errors. The second test uses a schema of two fields to fix which refusal is reported when
 * several fields fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { queryCode, readFields, type Rule, string, text } from '../routes/fields';

const refusal = (message: string) => new Error(message);

/** The value read, or the refusal's message. */
function outcome(rule: Rule<string>, value: unknown): string {
  try {
    return readFields({ k: value }, { k: rule }, refusal).k;
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

test('text rules differ in what they trim, check and call missing', () => {
  // Limits apply to the text as sent: ' abc' counts four characters and fails the limit of 3,
  // while ' a ' counts three, passes and comes back as 'a'.
  const checkedAsSent = text({ maxLength: 3, nonEmpty: true, trim: 'after checks' });
  // 'a\nbc' is four characters and holds a control character. The text rule then names the control
  // character, the query code the length.
  const cases: [string, Rule<string>, unknown, string][] = [
    ['white space is trimmed before checks', text({ maxLength: 3, trim: 'before checks' }), ' ab\n', 'ab'],
    ['white space is checked as sent', checkedAsSent, 'ab\n', 'refused: k must not hold control characters'],
    ['the check counts the white space', checkedAsSent, ' abc', 'refused: k must be at most 3 characters'],
    ['checked as sent, returned trimmed', checkedAsSent, ' a ', 'a'],
    ['blank is missing', checkedAsSent, '  ', 'refused: k is required'],
    ['a repeated field is missing', text(), ['a', 'b'], 'refused: k is required'],
    ['any text within length', text({ maxLength: 3, anyText: 'within length' }), 'a\nb', 'a\nb'],
    [
      'any text refused like other text once too long',
      text({ maxLength: 3, anyText: 'within length' }),
      'a\nbc',
      'refused: k must not hold control characters',
    ],
    [
      'a query code holds only its length',
      queryCode(3),
      ' a\nbc ',
      'refused: k must be at most 3 characters',
    ],
    ['a query code is trimmed', queryCode(3), ' a\nb ', 'a\nb'],
    ['a JSON string is kept as sent', string({ maxLength: 3 }), ' a ', ' a '],
    ['a JSON string of another type', string({ maxLength: 3 }), 5, 'refused: k must be a string'],
    [
      'a blank JSON string',
      string({ maxLength: 3, nonEmpty: true }),
      ' ',
      'refused: k must be a non-empty string',
    ],
  ];
  for (const [name, rule, value, expected] of cases) assert.equal(outcome(rule, value), expected, name);
});

test('the first field of the schema to fail names the refusal', () => {
  // In the first call both fields fail, since 'abcd' is too long and second is absent. With 'abc',
  // exactly at the limit, only second is left to fail.
  const schema = { first: text({ maxLength: 3 }), second: text({ nonEmpty: true }) };
  assert.throws(() => readFields({ first: 'abcd' }, schema, refusal), {
    message: 'first must be at most 3 characters',
  });
  assert.throws(() => readFields({ first: 'abc' }, schema, refusal), { message: 'second is required' });
});
