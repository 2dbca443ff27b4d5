import { closeSync, openSync, writeSync } from 'node:fs';

import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;
const QUIET_MODULES = 4;
const WHITE = 235;
const BLACK = 16;

/** One luma plane with the code's matrix drawn black on white, centred, as large as fits with room to spare. */
function lumaOf(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / span);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a short still video of the text's QR code in YUV4MPEG2 (4:2:0), the format Chromium's
 * fake capture device plays on a loop.
 */
export function writeQrVideo(path: string, text: string): void {
  writeStillVideo(path, lumaOf(text));
}

/**
 * Writes a still video of a picture of a screen (a PNG, as Playwright takes them), scaled to fit
 * the frame on white with room to spare, as a camera held up to that screen would see it. The
 * picture is decoded and scaled by the page's own browser.
 */
export async function writePictureVideo(path: string, page: Page, png: Buffer): Promise<void> {
  const luma = await page.evaluate(
    async ({ base64, width, height, white, fill }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const scale = Math.min((width * fill) / picture.width, (height * fill) / picture.height);
      const [w, h] = [Math.round(picture.width * scale), Math.round(picture.height * scale)];
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${white}, ${white}, ${white})`;
      context.fillRect(0, 0, width, height);
      context.drawImage(picture, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
      const { data } = context.getImageData(0, 0, width, height);
      const plane: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        plane.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
      }
      return plane;
    },
    { base64: png.toString('base64'), width: WIDTH, height: HEIGHT, white: WHITE, fill: 0.8 },
  );
  writeStillVideo(path, Buffer.from(luma));
}

function writeStillVideo(path: string, luma: Buffer): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
    for (let frame = 0; frame < FRAMES; frame++) {
      writeSync(file, 'FRAME\n');
      writeSync(file, luma);
      writeSync(file, chroma);
    }
  } finally {
    closeSync(file);
  }
}

/** Chromium whose camera shows the video, its permission prompt answered yes. */
export async function launchWithCamera(videoPath: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ]);
}

/** Scans with the camera; the success dialog closes by itself and the dashboard tells of the attendance. */
export async function scan(page: Page): Promise<string> {
  await page.getByLabel('Scan QR code').click();
  await page.getByTestId('qr-scanner').waitFor();
  await page.getByText('Attendance Recorded', { exact: true }).waitFor({ timeout: 20_000 });
  // Nobody presses OK: the screen closes itself after three seconds.
  await page.getByTestId('qr-scanner').waitFor({ state: 'detached', timeout: 10_000 });
  const snackBar = page.getByText(/^Attendance recorded successfully/);
  await snackBar.waitFor();
  return snackBar.innerText();
}
