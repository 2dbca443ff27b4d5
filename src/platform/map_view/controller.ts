import type { MapController, MapPoint } from './types';

type Mover = (center: MapPoint, zoom: number) => void;

/** The mover of each controller, kept aside so that screens see only `move`. */
const movers = new WeakMap<MapController, { current: Mover | null }>();

export function createMapController(): MapController {
  const slot: { current: Mover | null } = { current: null };
  const controller: MapController = {
    move(center, zoom) {
      if (slot.current === null) throw new Error('The map is not shown');
      slot.current(center, zoom);
    },
  };
  movers.set(controller, slot);
  return controller;
}

/**
 * Lets the controller move a shown map until the returned function detaches it. A later attachment
 * takes over, and detaching the earlier one then leaves it in place.
 */
export function attachMover(controller: MapController, mover: Mover): () => void {
  const slot = movers.get(controller);
  if (slot === undefined) throw new Error('A map view takes only a controller from createMapController');
  slot.current = mover;
  return () => {
    if (slot.current === mover) slot.current = null;
  };
}
