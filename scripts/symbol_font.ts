/**
 * A TrueType font whose glyphs are SVG paths drawn in a 960-unit box (x from 0, y from -960 to 0),
 * the first at U+E000 and the rest after it. The paths may hold only lines and quadratic curves,
 * which TrueType outlines carry exactly.
 */

/** The em square: 2048, the usual TrueType grid, so rounding to whole units moves a point by at most 1/4096 em. */
export const UNITS_PER_EM = 2048;
export const FIRST_CODE_POINT = 0xe000;

const SVG_BOX = 960;
const SCALE = UNITS_PER_EM / SVG_BOX;

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

type Contour = Point[];

const TOKEN = /[A-Za-z]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** The path's subpaths as closed contours of points in font units, y upwards. */
export function contoursOf(path: string): Contour[] {
  const tokens = path.match(TOKEN) ?? [];
  const contours: Contour[] = [];
  let contour: Contour = [];
  let at = { x: 0, y: 0 };
  let start = at;
  let control: { x: number; y: number } | null = null;
  let command = '';
  let index = 0;
  const next = () => Number(tokens[index++]);
  const point = (x: number, y: number, onCurve: boolean): Point => ({
    x: Math.round(x * SCALE) || 0,
    // Upwards, and never -0.
    y: Math.round(-y * SCALE) || 0,
    onCurve,
  });
  const close = () => {
    if (contour.length > 2) contours.push(withoutRepeats(contour));
    contour = [];
  };

  while (index < tokens.length) {
    const token = tokens[index];
    if (/[A-Za-z]/.test(token)) {
      command = token;
      index++;
      if (command === 'Z' || command === 'z') {
        close();
        at = start;
        control = null;
        continue;
      }
    } else if (command === 'M') {
      command = 'L';
    } else if (command === 'm') {
      command = 'l';
    }
    const relative = command === command.toLowerCase();
    const base = relative ? at : { x: 0, y: 0 };
    let quadraticControl: { x: number; y: number } | null = null;
    switch (command.toUpperCase()) {
      case 'M': {
        close();
        at = { x: base.x + next(), y: base.y + next() };
        start = at;
        contour.push(point(at.x, at.y, true));
        break;
      }
      case 'L':
        at = { x: base.x + next(), y: base.y + next() };
        break;
      case 'H':
        at = { x: (relative ? at.x : 0) + next(), y: at.y };
        break;
      case 'V':
        at = { x: at.x, y: (relative ? at.y : 0) + next() };
        break;
      case 'Q':
        quadraticControl = { x: base.x + next(), y: base.y + next() };
        at = { x: base.x + next(), y: base.y + next() };
        break;
      case 'T':
        quadraticControl = control ? { x: 2 * at.x - control.x, y: 2 * at.y - control.y } : at;
        at = { x: base.x + next(), y: base.y + next() };
        break;
      default:
        throw new Error(`path command ${command} is not supported`);
    }
    if (command.toUpperCase() !== 'M') {
      if (quadraticControl) contour.push(point(quadraticControl.x, quadraticControl.y, false));
      contour.push(point(at.x, at.y, true));
    }
    control = quadraticControl;
  }
  close();
  return contours;
}

/** Drops on-curve points that repeat the one before, the closing point included (a contour closes itself). */
function withoutRepeats(contour: Contour): Contour {
  const same = (a: Point, b: Point) => a.x === b.x && a.y === b.y && a.onCurve && b.onCurve;
  const kept = contour.filter((point, i) => i === 0 || !same(point, contour[i - 1]));
  while (kept.length > 1 && same(kept[kept.length - 1], kept[0])) kept.pop();
  return kept;
}

class Writer {
  private readonly bytes: number[] = [];
  u8(value: number) {
    this.bytes.push(value & 0xff);
    return this;
  }
  u16(value: number) {
    return this.u8(value >> 8).u8(value);
  }
  u32(value: number) {
    return this.u16(value >>> 16).u16(value);
  }
  tag(value: string) {
    for (const char of value) this.u8(char.charCodeAt(0));
    return this;
  }
  append(data: Uint8Array) {
    data.forEach((byte) => this.u8(byte));
    return this;
  }
  padTo(multiple: number) {
    while (this.bytes.length % multiple !== 0) this.u8(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

interface Box {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function boxOf(points: Point[]): Box {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

/** One simple glyph: every coordinate as a signed 16-bit step from the point before. */
function glyphData(contours: Contour[], box: Box): Uint8Array {
  const glyph = new Writer().u16(contours.length).u16(box.xMin).u16(box.yMin).u16(box.xMax).u16(box.yMax);
  let last = -1;
  for (const contour of contours) glyph.u16((last += contour.length));
  glyph.u16(0);
  const points = contours.flat();
  for (const point of points) glyph.u8(point.onCurve ? 1 : 0);
  points.forEach((point, i) => glyph.u16(point.x - (i ? points[i - 1].x : 0)));
  points.forEach((point, i) => glyph.u16(point.y - (i ? points[i - 1].y : 0)));
  return glyph.padTo(4).done();
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum + ((data[i] << 24) | (data[i + 1] << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0))) >>> 0;
  }
  return sum;
}

function nameTable(family: string): Uint8Array {
  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [3, family],
    [4, family],
    [5, 'Version 1.0'],
    [6, family],
  ];
  // Macintosh Roman and Windows Unicode records, in the order the table wants them.
  const platforms = [
    {
      platform: 1,
      encoding: 0,
      language: 0,
      encode: (text: string) => [...text].map((c) => [c.charCodeAt(0)]),
    },
    {
      platform: 3,
      encoding: 1,
      language: 0x409,
      encode: (text: string) => [...text].map((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]),
    },
  ];
  const records = platforms.flatMap(({ platform, encoding, language, encode }) =>
    names.map(([id, text]) => ({
      platform,
      encoding,
      language,
      id,
      data: Uint8Array.from(encode(text).flat()),
    })),
  );
  const table = new Writer()
    .u16(0)
    .u16(records.length)
    .u16(6 + records.length * 12);
  let offset = 0;
  for (const record of records) {
    table.u16(record.platform).u16(record.encoding).u16(record.language).u16(record.id);
    table.u16(record.data.length).u16(offset);
    offset += record.data.length;
  }
  records.forEach((record) => table.append(record.data));
  return table.done();
}

function cmapTable(glyphCount: number): Uint8Array {
  const last = FIRST_CODE_POINT + glyphCount - 1;
  // Two segments: the glyphs' run of code points, and the closing 0xFFFF the format asks for.
  const subtable = new Writer()
    .u16(4)
    .u16(32)
    .u16(0)
    .u16(4)
    .u16(4)
    .u16(1)
    .u16(0)
    .u16(last)
    .u16(0xffff)
    .u16(0)
    .u16(FIRST_CODE_POINT)
    .u16(0xffff)
    .u16((1 - FIRST_CODE_POINT) & 0xffff)
    .u16(1)
    .u16(0)
    .u16(0)
    .done();
  // Unicode BMP and Windows Unicode BMP both point at the one subtable.
  return new Writer().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).append(subtable).done();
}

/** The font's file: glyph 0 empty (.notdef), glyph i + 1 the i-th path at U+E000 + i. */
export function symbolFont(family: string, paths: string[]): Uint8Array {
  const glyphs = paths.map((path) => {
    const contours = contoursOf(path);
    const box = boxOf(contours.flat());
    return { contours, box, data: glyphData(contours, box) };
  });
  const all = boxOf(
    glyphs.flatMap(({ box }) => [
      { x: box.xMin, y: box.yMin, onCurve: true },
      { x: box.xMax, y: box.yMax, onCurve: true },
    ]),
  );
  const glyphCount = glyphs.length + 1;

  const glyf = new Writer();
  // Where each glyph starts, and where the last ends: .notdef is empty, so the first glyph starts at 0 too.
  const loca = new Writer().u32(0).u32(0);
  for (const glyph of glyphs) loca.u32(glyf.append(glyph.data).length);

  const hmtx = new Writer().u16(UNITS_PER_EM).u16(0);
  for (const { box } of glyphs) hmtx.u16(UNITS_PER_EM).u16(box.xMin);

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    // Baseline at y = 0, left side bearing at x = 0.
    .u16(0x0003)
    .u16(UNITS_PER_EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u16(all.xMin)
    .u16(all.yMin)
    .u16(all.xMax)
    .u16(all.yMax)
    .u16(0)
    .u16(8)
    .u16(2)
    // Long offsets in loca.
    .u16(1)
    .u16(0)
    .done();

  // The line is exactly the em square, its baseline at the bottom: a glyph fills a box of the font's size.
  const hhea = new Writer()
    .u32(0x00010000)
    .u16(UNITS_PER_EM)
    .u16(0)
    .u16(0)
    .u16(UNITS_PER_EM)
    .u16(Math.min(...glyphs.map(({ box }) => box.xMin)))
    .u16(Math.min(...glyphs.map(({ box }) => UNITS_PER_EM - box.xMax)))
    .u16(all.xMax)
    .u16(1)
    .u16(0)
    .u16(0)
    .u32(0)
    .u32(0)
    .u16(0)
    .u16(glyphCount)
    .done();

  const points = glyphs.map(({ contours }) => contours.flat().length);
  const maxp = new Writer()
    .u32(0x00010000)
    .u16(glyphCount)
    .u16(Math.max(...points))
    .u16(Math.max(...glyphs.map(({ contours }) => contours.length)))
    .u16(0)
    .u16(0)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .done();

  const os2 = new Writer()
    .u16(4)
    .u16(UNITS_PER_EM)
    .u16(400)
    .u16(5)
    .u16(0)
    .append(new Uint8Array(20))
    .u16(0)
    .append(new Uint8Array(10))
    // Unicode ranges: the Private Use Area (bit 60).
    .u32(0)
    .u32(1 << 28)
    .u32(0)
    .u32(0)
    .tag('QLVR')
    // Regular, and the typographic metrics are the ones to use.
    .u16(0x00c0)
    .u16(FIRST_CODE_POINT)
    .u16(FIRST_CODE_POINT + glyphs.length - 1)
    .u16(UNITS_PER_EM)
    .u16(0)
    .u16(0)
    .u16(UNITS_PER_EM)
    .u16(0)
    .u32(1)
    .u32(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0x20)
    .u16(0)
    .done();

  const post = new Writer().u32(0x00030000).u32(0).u16(0).u16(0).u32(0).u32(0).u32(0).u32(0).u32(0).done();

  const tables: [string, Uint8Array][] = [
    ['OS/2', os2],
    ['cmap', cmapTable(glyphs.length)],
    ['glyf', glyf.done()],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp],
    ['name', nameTable(family)],
    ['post', post],
  ];
  return fontFile(tables);
}

/** The table directory and the tables, 4-byte aligned, with head's whole-file checksum adjustment. */
function fontFile(tables: [string, Uint8Array][]): Uint8Array {
  const power = 2 ** Math.floor(Math.log2(tables.length));
  const file = new Writer()
    .u32(0x00010000)
    .u16(tables.length)
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(tables.length * 16 - power * 16);
  let offset = 12 + tables.length * 16;
  for (const [tag, data] of tables) {
    file.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  let headAt = 0;
  for (const [tag, data] of tables) {
    if (tag === 'head') headAt = file.length;
    file.append(data).padTo(4);
  }
  const bytes = file.done();
  const adjustment = (0xb1b0afba - checksum(bytes)) >>> 0;
  new DataView(bytes.buffer).setUint32(headAt + 8, adjustment);
  return bytes;
}
