import { AppNavigation } from './sidebar_view';
import type { SidebarState } from './use_sidebar_navigation';

/** A sidebar screen's sidebar, drawn from the state its `useSidebarNavigation` keeps. */
export function ScreenSidebar({ state, narrowWidth }: { state: SidebarState; narrowWidth?: number }) {
  return (
    <AppNavigation
      items={state.items}
      currentIndex={state.highlightedIndex}
      isExpanded={state.isExpanded}
      onToggle={state.setExpanded}
      onSelect={state._handleNavigation}
      narrowWidth={narrowWidth}
    />
  );
}
