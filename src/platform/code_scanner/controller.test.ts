/*
 * Checks the scanner's state handling, its report throttle, and the .wasm that the web reader is
 * given. The controller and `detectionDue` run without a camera: changes are collected through a
 * subscription, and times are passed in as plain numbers. The web tests read the installed package
 * from disk, so they fail when the installed zxing-wasm and the one the detector expects drift
 * apart.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

import { createCodeScannerController, detectionDue } from './controller';
import { wasmLocator } from './wasm_location';

describe('the code scanner controller', () => {
  it('starts on the back camera with the torch off, tells of each change, and stops when released', () => {
    const controller = createCodeScannerController();
    const seen: object[] = [];
    controller.subscribe((state) => seen.push(state));
    expect(controller.state).toEqual({ facing: 'back', torchOn: false });
    controller.toggleTorch();
    controller.switchCamera();
    controller.switchCamera();
    // Each command changes one field and carries the other over, so the torch stays on through
    // both switches.
    expect(seen).toEqual([
      { facing: 'back', torchOn: true },
      { facing: 'front', torchOn: true },
      { facing: 'back', torchOn: true },
    ]);
    controller.release();
    // A command after release changes nothing and tells nobody, so the count stays at three.
    controller.toggleTorch();
    expect(controller.released).toBe(true);
    expect(seen).toHaveLength(3);
  });

  it('reports a code in view at most once every 250 ms', () => {
    // With no earlier report the gap is infinite, so even a detection at time 0 is due.
    expect(detectionDue(Number.NEGATIVE_INFINITY, 0)).toBe(true);
    expect(detectionDue(1000, 1249)).toBe(false);
    expect(detectionDue(1000, 1250)).toBe(true);
  });
});

describe('the web reader', () => {
  const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

  it('is the very .wasm that the detector was built against', () => {
    // The package's exports map hides its package.json, at the root above dist/reader/.
    const { version } = JSON.parse(readFileSync(join(wasm, '../../../package.json'), 'utf8'));
    expect(version).toBe(ZXING_WASM_VERSION);
    // The digest compares the bytes themselves, which an equal version number alone would not
    // prove.
    expect(createHash('sha256').update(readFileSync(wasm)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('is loaded from the bundled address; other files from where the loader looks', () => {
    const locate = wasmLocator('/assets/zxing_reader.abc.wasm');
    expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader.abc.wasm');
    expect(locate('other.data', '/base/')).toBe('/base/other.data');
  });
});
