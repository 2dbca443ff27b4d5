import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { fileNameOf, roomCodes, writeRoomCodes } from './qr_codes';
import { openStore } from '../server/store/database';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('npm run qr-codes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quelvarine-qr-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes a PNG of every seeded room's code, named by the room", async () => {
    const store = await openStore({ dbPath: join(dir, 'rooms.db') });
    const rooms = await roomCodes(store);
    await store.close();
    expect(rooms.map((room) => [room.room_code, room.qr_data])).toEqual([
      ['LAB-1', 'QUELVARINE-ROOM:LAB-1'],
      ['RM-101', 'QUELVARINE-ROOM:RM-101'],
      ['RM-102', 'QUELVARINE-ROOM:RM-102'],
    ]);
    const files = await writeRoomCodes(rooms, join(dir, 'out'));
    expect(files.map((file) => basename(file))).toEqual(['LAB-1.png', 'RM-101.png', 'RM-102.png']);
    for (const file of files) {
      const png = readFileSync(file);
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // IHDR: width and height, big-endian, right after the chunk's length and type.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 800]);
    }
    // Seeding hashes the demo passwords with scrypt, which a loaded machine takes long over.
  }, 120_000);

  it.each([
    ['RM-101', 'RM-101.png'],
    ['../../etc/passwd', '__.._etc_passwd.png'],
    ['Room 2/B', 'Room_2_B.png'],
    ['', '_.png'],
  ])('keeps the room code %p inside the folder as %p', (code, name) => {
    expect(fileNameOf(code)).toBe(name);
  });
});
