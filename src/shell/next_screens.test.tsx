/*
 * Checks which screens are named for fetching ahead from a given route: a Dashboard depends on its
 * user's role, and a route without a case of its own, such as Splash, gives an empty list.
 */
import { nextScreens } from './next_screens';

const user = (access: string) => ({
  id: 1,
  name: 'Maria',
  email: 'maria@school.ph',
  access,
  userCode: 'X-1',
});

describe('the screens fetched ahead', () => {
  it.each([
    ['Login', undefined, ['Dashboard']],
    ['Dashboard', { user: user('parent') }, ['GeoLocation', 'StudentHistoryLocation']],
    ['Dashboard', { user: user('student') }, []],
    ['Dashboard', { user: user('teacher') }, []],
    ['Splash', undefined, []],
    ['GeoLocation', { latitude: 1, longitude: 2, studentName: 'Lea' }, []],
  ])('from %s (%j): %j', (name, params, expected) => {
    expect(nextScreens({ name, params })).toEqual(expected);
  });
});
