import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { roomQrData } from './store/schools';

/** A rotating code is renewed this often; a scan takes the current window's code and the one before. */
export const ROOM_CODE_SECONDS = 30;

/** 128 bits of the HMAC-SHA256: past guessing within the minute a code lives, and short enough to scan fast. */
const MAC_BYTES = 16;
const MAC_TEXT_LENGTH = Math.ceil((MAC_BYTES * 4) / 3);
const WINDOW = /^\d{1,12}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A new room's secret: 256 random bits as hex, the same form the schema step gives rooms it fills. */
export function newRoomSecret(): string {
  return randomBytes(32).toString('hex');
}

/** The 30-second window a time falls in, counted from the epoch. */
export function codeWindow(now: Date): number {
  return Math.floor(now.getTime() / 1000 / ROOM_CODE_SECONDS);
}

/** Whole seconds until the window of `now` ends and its code is renewed, from 1 to 30. */
export function secondsToRenewal(now: Date): number {
  return Math.ceil(((codeWindow(now) + 1) * ROOM_CODE_SECONDS * 1000 - now.getTime()) / 1000);
}

function macOf(secret: string, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed, 'utf8').digest().subarray(0, MAC_BYTES);
}

/** The text of the room's code for a window: the printed code, the window, and their signature. */
export function rotatingCode(roomCode: string, secret: string, window: number): string {
  const signed = `${roomQrData(roomCode)}:${window}`;
  return `${signed}:${macOf(secret, signed).toString('base64url')}`;
}

export interface RotatingCode {
  roomCode: string;
  window: number;
  /** The text the signature covers. */
  signed: string;
  mac: Buffer;
}

/** The parts of a text shaped as a rotating code, whoever signed it; null for any other text. */
export function parseRotatingCode(text: string): RotatingCode | null {
  const prefix = roomQrData('');
  if (!text.startsWith(prefix)) return null;
  // A room code may itself hold colons, so the window and the signature are taken from the end.
  const macAt = text.lastIndexOf(':');
  const windowAt = text.lastIndexOf(':', macAt - 1);
  if (windowAt < prefix.length) return null;
  const roomCode = text.slice(prefix.length, windowAt);
  const windowText = text.slice(windowAt + 1, macAt);
  const macText = text.slice(macAt + 1);
  if (roomCode === '' || !WINDOW.test(windowText)) return null;
  if (macText.length !== MAC_TEXT_LENGTH || !BASE64URL.test(macText)) return null;
  const mac = Buffer.from(macText, 'base64url');
  // The last character carries spare bits: only the one spelling of a signature is taken.
  if (mac.toString('base64url') !== macText) return null;
  return { roomCode, window: Number(windowText), signed: text.slice(0, macAt), mac };
}

/** `invalid`: not signed with the room's secret, or of a window not begun on this server's clock. */
export type CodeCheck = 'valid' | 'expired' | 'invalid';

/**
 * Whether the code was signed with the room's secret and is of the current window or the one
 * before, so a scan made as the code changes still counts.
 */
export function checkRotatingCode(code: RotatingCode, secret: string, now: Date): CodeCheck {
  // A room written without a secret would take a signature anyone can make.
  if (secret === '') return 'invalid';
  const expected = macOf(secret, code.signed);
  if (code.mac.length !== expected.length || !timingSafeEqual(code.mac, expected)) return 'invalid';
  const current = codeWindow(now);
  if (code.window > current) return 'invalid';
  return code.window >= current - 1 ? 'valid' : 'expired';
}
