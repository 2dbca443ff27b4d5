/*
 * Pins the order of the feature tiles and the screen behind each title, with null where a title
 * leads nowhere.
 */
import { FEATURES, featureDestination } from './features';

describe('the feature tiles', () => {
  it('open three screens by title; "Student History" opens none', () => {
    expect(FEATURES.map((feature) => [feature.title, featureDestination(feature)])).toEqual([
      ['Dashboard', 'Dashboard'],
      ['Family Management', 'FamilyList'],
      ['Location Tracking', 'StudentHistoryLocation'],
      ['Student History', null],
    ]);
  });
});
