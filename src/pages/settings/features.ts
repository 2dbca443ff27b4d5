import type { RouteName } from '../../navigation/routes';

/** One entry of the settings page's "Features" section. */
export interface FeatureConfig {
  /** The tile's title; it also decides what tapping the tile does. */
  readonly title: string;
  readonly description: string;
  /** Material Design icon name. */
  readonly icon: string;
  /** Shows the "NEW" badge after the title. */
  readonly isNew: boolean;
}

export const FEATURES: readonly FeatureConfig[] = [
  {
    title: 'Dashboard',
    description: 'The main page showing an overview of your account and quick access to all features.',
    icon: 'dashboard',
    isNew: false,
  },
  {
    title: 'Family Management',
    description: 'View and manage your family members, including student profiles and information.',
    icon: 'family_restroom',
    isNew: false,
  },
  {
    title: 'Location Tracking',
    description:
      "Monitor your children's location and receive notifications when they enter or leave school premises.",
    icon: 'location_on',
    isNew: false,
  },
  {
    title: 'Student History',
    description: "View detailed history of your children's attendance and location records.",
    icon: 'history',
    isNew: true,
  },
];

const FEATURE_SCREENS: ReadonlyMap<string, RouteName> = new Map([
  ['Dashboard', 'Dashboard'],
  ['Family Management', 'FamilyList'],
  ['Location Tracking', 'StudentHistoryLocation'],
]);

/** The screen that replaces the settings page when the feature's tile is tapped, if any. */
export function featureDestination(feature: FeatureConfig): RouteName | null {
  return FEATURE_SCREENS.get(feature.title) ?? null;
}
