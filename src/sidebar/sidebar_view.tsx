/*
 * Draws the sidebar: a header with a toggle button above a scrolling list of entries in two
 * groups. The highlighted position and the expanded flag come in as props and presses go out
 * through the callbacks, so the look changes only when the parent passes new props. The docked
 * form glides between two widths, while the narrow form has the width it is given and draws
 * nothing while closed.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { showsDot, type NavigationItem } from './navigation_item';
import { COLLAPSED_WIDTH, EXPANDED_WIDTH } from './sidebar_layout';
import { currentMark } from '../widgets/accessibility_props';
import { logoImage } from '../widgets/brand_pictures';
import { MaterialIcon } from '../widgets/icon';
import { useDialogFocus } from '../widgets/use_dialog_focus';
import { useEscapeKey } from '../widgets/use_escape_key';
import { colors, elevation, iconSize, spacing, typeSize } from '../theme/theme';

const WIDTH_ANIMATION_MS = 200;

export interface AppNavigationProps {
  items: readonly NavigationItem[];
  /** The position, over the whole list, of the entry to highlight. */
  currentIndex: number;
  /**
   * In the narrow form this means open or hidden; in the docked form, wide or icons only.
   */
  isExpanded: boolean;
  /** Called with the new expanded flag when the header button is pressed. */
  onToggle(expanded: boolean): void;
  onSelect(item: NavigationItem, index: number): void;
  /**
   * The dashboard's form on a narrow screen: hidden while collapsed, otherwise this wide, drawn
   * expanded, with a close button in place of the chevron.
   */
  narrowWidth?: number;
}

/** The sidebar at the left edge of a screen, beside its content. */
export function AppNavigation({
  items,
  currentIndex,
  isExpanded,
  onToggle,
  onSelect,
  narrowWidth,
}: AppNavigationProps) {
  const narrow = narrowWidth !== undefined;
  // Whatever the narrow form draws is drawn expanded. With a narrowWidth of 288 and isExpanded
  // false this is still true, but nothing is drawn, as the return below comes first.
  const expanded = narrow || isExpanded;
  // The docked width follows the flag in every form, so a screen that widens starts from it.
  const dockedWidth = useAnimatedWidth(isExpanded ? EXPANDED_WIDTH : COLLAPSED_WIDTH);
  // The phone's open menu takes the focus, closes with Escape as its close button does, and hands
  // the focus back to the button that opened it.
  const panel = useRef<View>(null);
  useDialogFocus(panel, narrow && isExpanded);
  useEscapeKey(narrow && isExpanded, () => onToggle(false));
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // whether the menu is open or hidden.
  if (narrow && !isExpanded) return null;
  // The narrow width is a plain number and applies at once; the docked one is an animated value,
  // which is why the panel is an Animated.View.
  const width = narrow ? narrowWidth : dockedWidth;

  const padding = expanded ? styles.paddedWide : styles.paddedNarrow;
  // Rows are built from the whole list before it is split, so the index given to onSelect counts
  // across both groups. Labels serve as keys and must be unique within a list.
  const rows = items.map((item, index) => (
    <SidebarRow
      key={item.label}
      item={item}
      highlighted={index === currentIndex}
      expanded={expanded}
      onPress={() => onSelect(item, index)}
    />
  ));
  // Bottom entries must stand together at the end, and there must be at least one, since findIndex
  // gives -1 otherwise. With four main entries before Settings and Logout this is 4: rows 0 to 3
  // go above the divider, 4 and 5 below.
  const lowerGroupStart = items.findIndex((item) => item.isBottom);

  return (
    <Animated.View
      ref={panel}
      style={[styles.panel, { width }]}
      role="navigation"
      aria-label="Menu"
      testID="sidebar"
    >
      <View style={[styles.header, padding, !expanded && styles.centred]}>
        {expanded && (
          <View style={styles.brand}>
            <Image source={logoImage} style={styles.logo} accessibilityIgnoresInvertColors />
            <Text style={styles.brandText} numberOfLines={1}>
              Quelvarine
            </Text>
          </View>
        )}
        <IconButton
          icon={narrow ? 'close' : expanded ? 'chevron_left' : 'chevron_right'}
          size={iconSize.compact}
          iconColor={colors.mediumGrey}
          style={styles.headerButton}
          accessibilityLabel={narrow ? 'Close menu' : expanded ? 'Collapse menu' : 'Expand menu'}
          testID="sidebar-toggle"
          onPress={() => onToggle(!isExpanded)}
        />
      </View>
      <Divider />
      <ScrollView>
        {rows.slice(0, lowerGroupStart)}
        <Divider style={styles.groupDivider} />
        {rows.slice(lowerGroupStart)}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The first render shows the target width without moving; later changes of target glide to it.
 */
function useAnimatedWidth(target: number): Animated.Value {
  // The lazy initializer makes one value for the component's lifetime, so a new render does not
  // lose a width in mid-movement.
  const [width] = useState(() => new Animated.Value(target));
  const shown = useRef(target);
  useEffect(() => {
    // Skips the run after mounting, when the value already stands at the target.
    if (shown.current === target) return;
    shown.current = target;
    // The native driver cannot animate layout properties such as width, so this runs in
    // JavaScript.
    const animation = Animated.timing(width, {
      toValue: target,
      duration: WIDTH_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // A new target or an unmount stops the running animation. If the menu is collapsed while it
    // has grown from 70 to 160, the next animation starts at 160.
    return () => animation.stop();
  }, [width, target]);
  return width;
}

interface SidebarRowProps {
  item: NavigationItem;
  highlighted: boolean;
  expanded: boolean;
  onPress(): void;
}

/**
 * A collapsed row shows just its icon, so the accessibility label is what names it to a screen
 * reader.
 */
function SidebarRow({ item, highlighted, expanded, onPress }: SidebarRowProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      {...currentMark(highlighted, 'page')}
      testID={`sidebar-entry-${item.label}`}
      style={[styles.row, expanded ? styles.paddedWide : styles.paddedNarrow]}
    >
      <View style={[styles.rowContent, !expanded && styles.centred]}>
        <MaterialIcon
          name={highlighted ? item.activeIcon : item.icon}
          filled={highlighted}
          size={iconSize.compact}
          color={highlighted ? colors.accent : colors.mediumGrey}
        />
        {expanded && (
          <Text style={[styles.label, highlighted && styles.labelHighlighted]} numberOfLines={1}>
            {item.label}
          </Text>
        )}
        {showsDot(item, highlighted, expanded) && <View style={styles.dot} testID="sidebar-dot" />}
      </View>
    </TouchableRipple>
  );
}

/**
 * The panel clips its overflow because the expanded contents appear as soon as the flag turns,
 * while the docked width is still growing.
 */
const styles = StyleSheet.create({
  panel: {
    height: '100%',
    overflow: 'hidden',
    backgroundColor: colors.translucentSurface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 2, height: 0 },
    elevation: elevation.sidebar,
    zIndex: 1,
  },
  header: { height: 70, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  paddedWide: { paddingHorizontal: spacing.lg },
  paddedNarrow: { paddingHorizontal: spacing.md },
  headerButton: { margin: 0 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  logo: { width: 32, height: 32, borderRadius: 16, marginRight: spacing.md },
  brandText: { fontSize: typeSize.title, fontWeight: '300', color: colors.darkGrey },
  groupDivider: { marginVertical: spacing.sm },
  row: { height: 50, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  label: { flex: 1, marginLeft: spacing.md, fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  labelHighlighted: { color: colors.accent, fontWeight: '500' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
