import type { LatLng } from '../fence';

/** One named street of the stand-in map: a polyline, numbered from its first point. */
export interface SeededStreet {
  name: string;
  suburb: string;
  postcode: string;
  path: readonly LatLng[];
}

/** Streets running north to south at one longitude, across the whole neighbourhood. */
function northSouth(name: string, lng: number, suburb = 'Ermita', postcode = '1000'): SeededStreet {
  return {
    name,
    suburb,
    postcode,
    path: [
      { lat: 14.5885, lng },
      { lat: 14.5705, lng },
    ],
  };
}

/** Streets running west to east at one latitude. */
function westEast(name: string, lat: number, suburb = 'Ermita', postcode = '1000'): SeededStreet {
  return {
    name,
    suburb,
    postcode,
    path: [
      { lat, lng: 120.9785 },
      { lat, lng: 120.9945 },
    ],
  };
}

/**
 * A small street grid around the demo campus in Ermita, Manila (the fence spans about
 * 14.5780-14.5800 N, 120.9839-120.9860 E), wide enough to hold the seeded homes and lunch spots.
 */
export const SEEDED_STREETS: readonly SeededStreet[] = [
  northSouth('M. H. Del Pilar Street', 120.9803),
  northSouth('A. Mabini Street', 120.9818),
  northSouth('Orosa Street', 120.9833),
  northSouth('Adriatico Street', 120.9867),
  northSouth('Taft Avenue', 120.9886),
  northSouth('San Marcelino Street', 120.9906, 'Paco', '1007'),
  northSouth('Leon Guinto Street', 120.9927, 'Malate', '1004'),
  westEast('United Nations Avenue', 14.5842),
  westEast('Padre Faura Street', 14.5807),
  westEast('Arquiza Street', 14.5773),
  westEast('Pedro Gil Street', 14.5737, 'Malate', '1004'),
  westEast('Remedios Street', 14.5713, 'Malate', '1004'),
];
