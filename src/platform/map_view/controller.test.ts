/*
 * Checks that a controller moves only the map attached to it at that moment, and that it throws
 * when there is none.
 */
import { attachMover, createMapController } from './controller';

const SCHOOL = { latitude: 14.6, longitude: 121.05 };

describe('map controller', () => {
  it('moves only while a map is attached', () => {
    const controller = createMapController();
    const moves: unknown[] = [];

    expect(() => controller.move(SCHOOL, 15)).toThrow('The map is not shown');
    const detach = attachMover(controller, (center, zoom) => moves.push([center, zoom]));
    controller.move(SCHOOL, 15);
    detach();

    expect(() => controller.move(SCHOOL, 16)).toThrow('The map is not shown');
    expect(moves).toEqual([[SCHOOL, 15]]);
  });

  it('keeps the latest map when an earlier one detaches', () => {
    const controller = createMapController();
    const moved: string[] = [];

    const detachFirst = attachMover(controller, () => moved.push('first'));
    attachMover(controller, () => moved.push('second'));
    // Detaching clears the slot only while it still holds the same mover, and the second one has
    // replaced it.
    detachFirst();
    controller.move(SCHOOL, 15);

    expect(moved).toEqual(['second']);
  });

  it('refuses a controller it did not make', () => {
    // The object has the right shape but was never registered by `createMapController`, so no slot
    // is found for it.
    expect(() => attachMover({ move: () => {} }, () => {})).toThrow(/createMapController/);
  });
});
