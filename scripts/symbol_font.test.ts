/*
 * Tests the symbol font at three levels: SVG paths turned into contours, icons mapped to glyph
 * characters, and the bytes of the finished file. The expected contours are worked out by hand in
 * font units, while the file is read back with Buffer and a checksum function of the test's own.
 * One case also rebuilds the font from the app's icon shapes and compares it with the committed
 * one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { START_SYMBOLS } from '../src/widgets/material_symbols';
import { REST_SYMBOLS } from '../src/widgets/material_symbols_rest';
import { SYMBOL_FONT, SYMBOL_GLYPHS } from '../src/widgets/symbol_glyphs';
import { contoursOf, symbolFont } from './symbol_font';
import { SYMBOL_FONT_FAMILY, symbolFontOf } from './symbol_glyphs';

const on = (x: number, y: number) => ({ x, y, onCurve: true });
const off = (x: number, y: number) => ({ x, y, onCurve: false });

describe('contoursOf', () => {
  // Expected points are scaled by 2048/960 with y turned upwards: x 480 becomes 1024, y -960
  // becomes 2048. In the mirrored curve, control (240, -960) reflected through (480, -480) gives
  // (720, 0), hence off(1536, 0).
  it.each([
    ['absolute lines', 'M0 0H960V-960H0Z', [[on(0, 0), on(2048, 0), on(2048, 2048), on(0, 2048)]]],
    [
      'relative lines, the pairs after m drawn as lines',
      'm0 0 960 0v-960h-960z',
      [[on(0, 0), on(2048, 0), on(2048, 2048), on(0, 2048)]],
    ],
    [
      'a closing point on the start, dropped',
      'M0 0H960V-960H0V0Z',
      [[on(0, 0), on(2048, 0), on(2048, 2048), on(0, 2048)]],
    ],
    [
      'a curve, then a smooth one whose control mirrors it',
      'M0-480Q240-960 480-480T960-480Z',
      [[on(0, 1024), off(512, 2048), on(1024, 1024), off(1536, 0), on(2048, 1024)]],
    ],
    [
      'a relative curve, a smooth one after a line starting from the point itself',
      'M0 0q240-480 480 0L720 0t240-480z',
      [[on(0, 0), off(512, 1024), on(1024, 0), on(1536, 0), off(1536, 0), on(2048, 1024)]],
    ],
    [
      'a second subpath moved from where the first began',
      'M0 0h480v-480zm480 0h480v-480z',
      [
        [on(0, 0), on(1024, 0), on(1024, 1024)],
        [on(1024, 0), on(2048, 0), on(2048, 1024)],
      ],
    ],
    [
      'numbers run together, a command repeated, each point rounded to whole units',
      'M.5-.5h479.25.25v-480Z',
      [[on(1, 1), on(1023, 1), on(1024, 1), on(1024, 1025)]],
    ],
  ])('%s', (_case, path, contours) => {
    // toEqual tells 0 from -0, so a y of 0 that came out negated as -0 would fail here.
    expect(contoursOf(path)).toEqual(contours);
  });

  // A cubic curve can only be approximated by quadratic ones, so it has to throw instead of being
  // drawn slightly wrong.
  it('refuses a command TrueType outlines cannot carry exactly', () => {
    expect(() => contoursOf('M0 0C10 10 20 20 30 0Z')).toThrow('path command C is not supported');
  });
});

/** Sums a font's data as big-endian 32-bit words, as its checksums do. */
function checksum(data: Buffer): number {
  // The outer remainder keeps aligned data unpadded: 10 bytes gain 2 zeros, 8 bytes gain none.
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('the symbol font', () => {
  it('is the one the shapes the web draws make, each icon named by its glyphs', () => {
    const { font, glyphs } = symbolFontOf({ ...START_SYMBOLS, ...REST_SYMBOLS });
    const committed = readFileSync(join(__dirname, '..', 'assets/fonts', `${SYMBOL_FONT}.ttf`));
    // The comparison is byte for byte, so changing an icon's shape or the font writer fails here
    // until the committed font is made again.
    expect(Buffer.from(font).equals(committed)).toBe(true);
    expect(glyphs).toEqual(SYMBOL_GLYPHS);
    expect(SYMBOL_FONT).toBe(SYMBOL_FONT_FAMILY);
  });

  it('holds each distinct shape once, the first at U+E000', () => {
    // Four drawings hold two shapes. With b listed first, numbering in insertion order would put
    // the shared triangle at U+E000; the expected table has it at U+E001, after a's own outline.
    const { glyphs } = symbolFontOf({
      b: { outlined: 'M0 0H960V-960Z', filled: 'M0 0H960V-960Z' },
      a: { outlined: 'M0 0H480V-480Z', filled: 'M0 0H960V-960Z' },
    });
    expect(glyphs).toEqual({
      a: { outlined: '\ue000', filled: '\ue001' },
      b: { outlined: '\ue001', filled: '\ue001' },
    });
  });

  it('lists its tables in order with their checksums, and the whole file sums as the format asks', () => {
    const font = Buffer.from(symbolFont('Test', ['M0 0H960V-960H0Z', 'M0 0H480V-480Z']));
    const tables = Array.from({ length: font.readUInt16BE(4) }, (_, i) => {
      // Records of 16 bytes follow a 12-byte header, each holding tag, checksum, offset and
      // length; the fourth starts at byte 60.
      const record = 12 + i * 16;
      const offset = font.readUInt32BE(record + 8);
      // Buffer.from copies the slice, so zeroing head's adjustment below leaves the font intact
      // for the whole-file sum.
      const data = Buffer.from(font.subarray(offset, offset + font.readUInt32BE(record + 12)));
      const tag = font.toString('latin1', record, record + 4);
      // head's checksum is taken with its whole-file adjustment at 0.
      if (tag === 'head') data.writeUInt32BE(0, 8);
      return { tag, offset, checksum: font.readUInt32BE(record + 4), actual: checksum(data) };
    });
    // The directory is sorted by byte value, which puts the upper-case OS/2 first.
    expect(tables.map(({ tag }) => tag)).toEqual([
      'OS/2',
      'cmap',
      'glyf',
      'head',
      'hhea',
      'hmtx',
      'loca',
      'maxp',
      'name',
      'post',
    ]);
    tables.forEach((table) => expect(table.checksum).toBe(table.actual));
    expect(tables.every(({ offset }) => offset % 4 === 0)).toBe(true);
    // The adjustment stored in head is this constant minus the file's sum with that field at 0, so
    // summing the finished file gives the constant back.
    expect(checksum(font)).toBe(0xb1b0afba);
  });
});
