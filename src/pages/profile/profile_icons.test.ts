/*
 * Letter case is folded before the lookup, and an unlisted label such as Nickname yields person.
 */
import { _getIconForLabel } from './profile_icons';

describe('the profile icons', () => {
  it.each([
    ['Student ID', 'badge'],
    ['MAJOR', 'psychology'],
    ['Phone', 'phone'],
    ['Nickname', 'person'],
  ])('%s has the icon %s', (label, icon) => {
    expect(_getIconForLabel(label)).toBe(icon);
  });
});
