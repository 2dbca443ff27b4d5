/*
 * Decodes small byte bodies under different Content-Type values. A lone 0xe9 is é in ISO-8859-1,
 * while UTF-8 needs 0xc3 0xa9, so each expected text shows which decoder ran.
 */
import { charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('reply decoding', () => {
  it.each([
    ['application/json; charset=iso-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['application/json', bytes(0x63, 0x61, 0x66, 0xc3, 0xa9), 'café'],
    ['text/html', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    [null, bytes(0xe9), 'é'],
    ['text/plain; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=x-unknown', bytes(0xc3, 0xa9), 'é'],
  ])('%s', (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('reads the charset parameter wherever it stands', () => {
    // Name and value match in any case; the value comes back lower-cased.
    expect(charsetOf('text/plain; format=flowed; Charset=Latin1')).toBe('latin1');
    expect(charsetOf('application/json')).toBeNull();
  });
});
