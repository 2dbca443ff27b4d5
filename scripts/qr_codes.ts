/**
 * Writes the QR code of every room in the reference backend's database as a PNG, to print and post
 * in the room: `npm run qr-codes [folder]` (default server/data/qr-codes/). The database is the server's own
 * (QUELVARINE_DB or DATABASE_URL), created and seeded first when it does not exist yet.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import QRCode from 'qrcode';

import { DEFAULT_DB_PATH, databaseLocation } from '../server/config';
import { openStore, type Store } from '../server/store/database';

export interface RoomCode {
  room_code: string;
  room_name: string;
  qr_data: string;
}

/** Large enough to print at A5 and be read from across a doorway. */
const PNG_WIDTH = 800;

/** A room code as a file name: anything but letters, digits, dot, dash and underscore becomes "_". */
export function fileNameOf(roomCode: string): string {
  const safe = roomCode.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return `${safe === '' ? '_' : safe}.png`;
}

export function roomCodes(store: Store): Promise<RoomCode[]> {
  return store.db
    .selectFrom('rooms')
    .select(['room_code', 'room_name', 'qr_data'])
    .orderBy('room_code')
    .execute();
}

/** Writes one PNG per room into the folder; returns the files written, in room order. */
export async function writeRoomCodes(rooms: readonly RoomCode[], folder: string): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  for (const room of rooms) {
    const file = join(folder, fileNameOf(room.room_code));
    await QRCode.toFile(file, room.qr_data, {
      type: 'png',
      width: PNG_WIDTH,
      margin: 4,
      errorCorrectionLevel: 'M',
    });
    written.push(file);
  }
  return written;
}

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? join(dirname(DEFAULT_DB_PATH), 'qr-codes'));
  const store = await openStore(databaseLocation());
  try {
    const rooms = await roomCodes(store);
    const files = await writeRoomCodes(rooms, folder);
    rooms.forEach((room, i) => console.log(`${room.room_code} (${room.room_name}): ${files[i]}`));
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('QR codes failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
