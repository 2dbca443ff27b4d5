import type { Query } from './database';

/** A database holds its school once the demo seed or the school's import has run. */
export async function hasSchool(q: Query): Promise<boolean> {
  return (await q.selectFrom('schools').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The text a room's posted QR code reads, which a scan names the room by. */
export function roomQrData(roomCode: string): string {
  return `QUELVARINE-ROOM:${roomCode}`;
}
