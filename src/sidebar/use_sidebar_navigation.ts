import { useState } from 'react';

import { roleOf, userRecordFrom, type UserRecord } from '../models/user_record';
import { useNavigator } from '../navigation/navigator';
import { useIsShown } from '../navigation/use_is_shown';
import { useServices } from '../services/screens/services_context';
import { colors } from '../theme/theme';
import { useFeedback } from '../widgets/feedback';
import type { NavigationItem } from './navigation_item';
import { SIDEBAR_TABLE, sidebarChoice, type SidebarScreen } from './sidebar_table';

export interface SidebarState {
  /** Made once when the screen opens, from the role at that moment. */
  items: readonly NavigationItem[];
  highlightedIndex: number;
  isExpanded: boolean;
  setExpanded(expanded: boolean): void;
  _handleNavigation(item: NavigationItem, index: number): void;
}

/**
 * A sidebar screen's own sidebar state and the two flows behind its entries: choosing an entry
 * and logging out. The screen's row of the sidebar table decides everything that differs.
 */
export function useSidebarNavigation(
  screen: SidebarScreen,
  user: UserRecord | null,
  initialIndex = SIDEBAR_TABLE[screen].initialIndex,
): SidebarState {
  const { auth } = useServices();
  const navigator = useNavigator();
  const { showDialog } = useFeedback();
  const isShown = useIsShown();
  const rules = SIDEBAR_TABLE[screen];

  const _handleLogout = async () => {
    const confirmed = await showDialog({
      title: 'Confirm Logout',
      text: 'Are you sure you want to logout?',
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Logout', value: true, color: colors.logout },
      ],
    });
    if (confirmed !== true) return;
    await auth.logout();
    if (isShown.current) navigator.replaceAll('Login');
  };
  // Made once: the flow's services and navigator stay the same while the screen is shown.
  const [items] = useState(() => rules.entries(roleOf(user), () => void _handleLogout()));
  const [highlightedIndex, setHighlightedIndex] = useState(initialIndex);
  const [isExpanded, setExpanded] = useState(rules.initiallyExpanded);

  const _handleNavigation = (item: NavigationItem, index: number) => {
    const choice = sidebarChoice(rules, item, index);
    if (choice.kind === 'action') {
      item.onTap?.();
      return;
    }
    if (choice.highlight !== null) setHighlightedIndex(choice.highlight);
    // The dashboard without a record hands on an empty one; the others hand on what they hold.
    const handedOn = screen === 'dashboard' ? (user ?? userRecordFrom({})) : user;
    if (choice.replaceWith) navigator.replace(choice.replaceWith, { user: handedOn });
  };

  return { items, highlightedIndex, isExpanded, setExpanded, _handleNavigation };
}
