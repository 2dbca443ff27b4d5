/*
 * Answers map tile requests with one PNG, drawn on first use and then shared by later requests.
 * The route checks the zoom first, because it sets the limit for x and y.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../plugins/errors';
import { encodePng, type Rgb } from './png';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const GRID_STEP = 32;
const PAPER: Rgb = [242, 239, 233];
const GRID: Rgb = [226, 222, 214];

let tile: Buffer | null = null;

/** One plain tile for every address: the app needs something to draw, not a real map. */
export function standInTile(): Buffer {
  tile ??= encodePng(TILE_SIZE, TILE_SIZE, (x, y) =>
    x % GRID_STEP === 0 || y % GRID_STEP === 0 ? GRID : PAPER,
  );
  return tile;
}

function tileIndex(text: string, name: string, limit: number): number {
  const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  // Text that is not 1 to 10 digits becomes NaN, which fails every comparison, so the negated test
  // refuses it too.
  if (!(value < limit)) throw badRequest(`${name} must be a whole number below ${limit}`);
  return value;
}

export function registerTileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const z = tileIndex(request.params.z, 'z', MAX_ZOOM + 1);
    // Zoom 2 gives 4 tiles per side, so x and y run from 0 to 3.
    const tilesPerSide = 2 ** z;
    tileIndex(request.params.x, 'x', tilesPerSide);
    tileIndex(request.params.y, 'y', tilesPerSide);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(standInTile());
  });
}
