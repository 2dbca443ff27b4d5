/**
 * Writes the QR code of every room in the reference backend's database, to print and post in the room:
 * `npm run qr-codes [folder]` (default server/data/qr-codes/). Each room gets a PNG of the bare code and
 * an SVG card with the room's name and code under it; rooms.html is one printable sheet of all the cards.
 * The database is the one the server reads (QUELVARINE_DB or DATABASE_URL); its rooms come from the school's import
 * (or the demo seed).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import QRCode from 'qrcode';

import { QUIET_MODULES, qrDrawing } from '../src/format/qr_path';
import { DEFAULT_DB_PATH, databaseLocation, describeLocation } from '../server/config';
import { openMigrated, type Store } from '../server/store/database';

export interface RoomCode {
  room_code: string;
  room_name: string;
  qr_data: string;
  /** 1: students scan the code on the teacher's screen; this printed one checks in teachers only. */
  rotating_code: 0 | 1;
}

/** Large enough to print at A5 and be read from across a doorway. */
const PNG_WIDTH = 800;
/** The card's text under the code, in units of the code's width of 800. */
const CARD_TEXT = { nameSize: 56, codeSize: 36, height: 170 };
export const SHEET_FILE = 'rooms.html';

/** A room code as a file name: anything but letters, digits, dot, dash and underscore becomes "_". */
export function fileNameOf(roomCode: string, extension = 'png'): string {
  const safe = roomCode.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return `${safe === '' ? '_' : safe}.${extension}`;
}

/** Text for SVG and HTML alike. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The room's code drawn as squares, its name and code in print below it: one card to post. */
export function roomCard(room: RoomCode): string {
  const { span, path } = qrDrawing(room.qr_data);
  const unit = PNG_WIDTH / span;
  const height = PNG_WIDTH + CARD_TEXT.height;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PNG_WIDTH} ${height}" width="${PNG_WIDTH}" height="${height}">`,
    `<rect width="${PNG_WIDTH}" height="${height}" fill="#fff"/>`,
    `<path transform="scale(${unit})" fill="#000" shape-rendering="crispEdges" d="${path}"/>`,
    `<text x="${PNG_WIDTH / 2}" y="${PNG_WIDTH + 40}" font-family="sans-serif" font-size="${CARD_TEXT.nameSize}" font-weight="bold" text-anchor="middle">${escapeMarkup(room.room_name)}</text>`,
    `<text x="${PNG_WIDTH / 2}" y="${PNG_WIDTH + 110}" font-family="monospace" font-size="${CARD_TEXT.codeSize}" text-anchor="middle">${escapeMarkup(room.room_code)}</text>`,
    '</svg>',
  ].join('\n');
}

/** Every room's card on one page to print, one card to a sheet of paper. */
export function roomSheet(rooms: readonly RoomCode[]): string {
  const cards = rooms.map((room) => `<section>\n${roomCard(room)}\n</section>`);
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Room QR codes</title>',
    '<style>',
    'body { margin: 0; font-family: sans-serif; }',
    'section { display: flex; justify-content: center; padding: 24px; break-after: page; }',
    'section svg { width: 100%; max-width: 14cm; height: auto; }',
    '</style>',
    '</head>',
    '<body>',
    ...cards,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function roomCodes(store: Store): Promise<RoomCode[]> {
  return store.db
    .selectFrom('rooms')
    .select(['room_code', 'room_name', 'qr_data', 'rotating_code'])
    .orderBy('room_code')
    .execute();
}

/** What the printed code of a rotating room is still good for. */
export function kindNote(room: RoomCode): string {
  return room.rotating_code === 1
    ? "\n  rotating: students scan the code on the teacher's screen; this printed code checks in teachers only"
    : '';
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
      margin: QUIET_MODULES,
      errorCorrectionLevel: 'M',
    });
    written.push(file);
  }
  return written;
}

/** Writes one SVG card per room and the sheet of all of them; returns the cards, in room order, and the sheet. */
export function writeRoomCards(
  rooms: readonly RoomCode[],
  folder: string,
): { cards: string[]; sheet: string } {
  mkdirSync(folder, { recursive: true });
  const cards = rooms.map((room) => {
    const file = join(folder, fileNameOf(room.room_code, 'svg'));
    writeFileSync(file, `${roomCard(room)}\n`);
    return file;
  });
  const sheet = join(folder, SHEET_FILE);
  writeFileSync(sheet, roomSheet(rooms));
  return { cards, sheet };
}

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? join(dirname(DEFAULT_DB_PATH), 'qr-codes'));
  const location = databaseLocation();
  const store = await openMigrated(location);
  try {
    const rooms = await roomCodes(store);
    if (rooms.length === 0) {
      console.log(
        `No rooms in ${describeLocation(location)}: import the school's data first (npm run server:import).`,
      );
      return;
    }
    const files = await writeRoomCodes(rooms, folder);
    const { cards, sheet } = writeRoomCards(rooms, folder);
    rooms.forEach((room, i) =>
      console.log(`${room.room_code} (${room.room_name}): ${files[i]}, ${cards[i]}${kindNote(room)}`),
    );
    console.log(`All rooms on one sheet to print: ${sheet}`);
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
