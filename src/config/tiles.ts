import type { ServiceAddress } from '../../contract/service_address';

/** Tiles by zoom, column and row under the tile service's base address. */
export function tileUrlTemplate(tiles: ServiceAddress): string {
  return `${tiles.url}{z}/{x}/{y}.png`;
}
