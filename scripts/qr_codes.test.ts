/*
 * Checks the room QR export from database to files: the rooms read from a freshly seeded store,
 * the PNGs, the SVG cards with their sheet, and the file names made from room codes. Each test
 * gets its own temp folder, deleted afterwards. Only the first test opens a database; the others
 * work on values written out here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { fileNameOf, kindNote, roomCard, roomCodes, writeRoomCards, writeRoomCodes } from './qr_codes';
import { openDemo } from '../server/tools/seed';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('npm run qr-codes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quelvarine-qr-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes a PNG of every seeded room's code, named by the room", async () => {
    const store = await openDemo({ dbPath: join(dir, 'rooms.db') });
    const rooms = await roomCodes(store);
    // The rooms are already in memory as plain rows, so the store can close before the files are
    // written.
    await store.close();
    // Comparing whole arrays also pins the order, which comes from the query's sort by room_code.
    expect(rooms.map((room) => [room.room_code, room.qr_data, room.rotating_code])).toEqual([
      ['LAB-1', 'QUELVARINE-ROOM:LAB-1', 0],
      ['RM-101', 'QUELVARINE-ROOM:RM-101', 0],
      ['RM-102', 'QUELVARINE-ROOM:RM-102', 0],
      ['RM-201', 'QUELVARINE-ROOM:RM-201', 1],
    ]);
    expect(rooms.map(kindNote).map((note) => note.includes('rotating'))).toEqual([false, false, false, true]);
    const files = await writeRoomCodes(rooms, join(dir, 'out'));
    expect(files.map((file) => basename(file))).toEqual([
      'LAB-1.png',
      'RM-101.png',
      'RM-102.png',
      'RM-201.png',
    ]);
    for (const file of files) {
      const png = readFileSync(file);
      // The signature fills bytes 0 to 7 and the chunk's length and type bytes 8 to 15, so the
      // width starts at 16 and the height at 20.
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // IHDR: width and height, big-endian, right after the chunk's length and type.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 800]);
    }
    // Seeding hashes the demo passwords with scrypt, which a loaded machine takes long over.
  }, 120_000);

  it("writes a card per room with the room's name and code under its QR code, and one sheet of them all", () => {
    // These rooms are deliberately not in alphabetical order: the cards must follow the order
    // given. `as const` keeps 0 a literal, since RoomCode accepts only 0 or 1.
    const rooms = [
      {
        room_code: 'RM-101',
        room_name: 'Room 101',
        qr_data: 'QUELVARINE-ROOM:RM-101',
        rotating_code: 0 as const,
      },
      {
        room_code: 'LAB-1',
        room_name: 'Lab <A> & "B"',
        qr_data: 'QUELVARINE-ROOM:LAB-1',
        rotating_code: 0 as const,
      },
    ];
    const { cards, sheet } = writeRoomCards(rooms, join(dir, 'cards'));
    expect(cards.map((file) => basename(file))).toEqual(['RM-101.svg', 'LAB-1.svg']);
    const card = readFileSync(cards[0], 'utf8');
    // Both texts are centred at x = 400, half the card's width; their baselines are at 840 and
    // 910.
    const texts = [...card.matchAll(/<text x="400" y="(\d+)"[^>]*>([^<]*)<\/text>/g)];
    // Under the 800-unit code: the name, then the code.
    expect(texts.map(([, y, text]) => [Number(y) > 800, text])).toEqual([
      [true, 'Room 101'],
      [true, 'RM-101'],
    ]);
    // Characters are escaped as decimal references, such as `<` as `&#60;`, which SVG and HTML
    // both read.
    expect(roomCard(rooms[1])).toContain('>Lab &#60;A&#62; &#38; &#34;B&#34;</text>');

    const html = readFileSync(sheet, 'utf8');
    expect(basename(sheet)).toBe('rooms.html');
    expect(html.match(/<section>/g)).toHaveLength(2);
    expect(html).toContain(roomCard(rooms[0]));
    expect(html).toContain(roomCard(rooms[1]));
  });

  // Unsafe characters are replaced first, then the leading dots: `../../etc/passwd` becomes
  // `.._.._etc_passwd`, then `__.._etc_passwd`. An empty code still gets a usable name, `_`.
  it.each([
    ['RM-101', 'RM-101.png'],
    ['../../etc/passwd', '__.._etc_passwd.png'],
    ['Room 2/B', 'Room_2_B.png'],
    ['', '_.png'],
  ])('keeps the room code %p inside the folder as %p', (code, name) => {
    expect(fileNameOf(code)).toBe(name);
  });
});
