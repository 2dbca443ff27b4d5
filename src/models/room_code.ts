import type { JsonObject } from './json';

/** The code a teacher's screen shows for their room now, and when the backend renews it. */
export interface RoomCode {
  roomName: string;
  /** The QR code's text. */
  qrData: string;
  /** Seconds until the backend gives the next code. */
  renewsIn: number;
}

/** The backend's answer for the teacher's room; a reply of any other shape fails. */
export function roomCodeFrom(reply: JsonObject): RoomCode {
  const { room_name: roomName, qr_data: qrData, renews_in: renewsIn } = reply;
  if (typeof roomName !== 'string' || typeof qrData !== 'string' || qrData === '') {
    throw new TypeError('The room code reply has no room name or code');
  }
  if (typeof renewsIn !== 'number' || !Number.isInteger(renewsIn) || renewsIn < 1) {
    throw new TypeError(`renews_in is not a whole number of seconds: ${JSON.stringify(renewsIn)}`);
  }
  return { roomName, qrData, renewsIn };
}
