import type { ReactNode } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { ANNOUNCED_ERROR } from './accessibility_props';
import { MaterialIcon } from './icon';
import { isBusy, type LatestLoad } from './use_latest_load';
import { colors, iconSize as iconSizes } from '../theme/theme';

export interface ScreenStateProps {
  /** The spinner is shown while true, before anything else. */
  loading: boolean;
  spinnerTestID: string;
  /** The box the spinner sits in. */
  spinnerStyle?: StyleProp<ViewStyle>;
  /** Shown instead of the content when given: the load failed. */
  failure?: ReactNode;
  /** Shown instead of the content when given: the load found nothing to show. */
  empty?: ReactNode;
  /** The loaded content, built only when it is shown. */
  children: () => ReactNode;
}

/** What a loading screen shows: the spinner, the failure, the empty view or the content, in that order. */
export function ScreenState({
  loading,
  spinnerTestID,
  spinnerStyle,
  failure,
  empty,
  children,
}: ScreenStateProps) {
  if (loading) {
    return (
      <View style={spinnerStyle}>
        <ActivityIndicator color={colors.accent} size="large" testID={spinnerTestID} />
      </View>
    );
  }
  if (failure) return failure;
  if (empty) return empty;
  return children();
}

export interface LoadStateProps extends Omit<ScreenStateProps, 'loading' | 'failure'> {
  load: LatestLoad<unknown>;
  /** Draws the load's failure. */
  failure(error: unknown): ReactNode;
}

/** `ScreenState` for one load: the spinner while any load of it runs, then its failure if it has one. */
export function LoadState({ load, failure, ...shown }: LoadStateProps) {
  return (
    <ScreenState loading={isBusy(load)} failure={load.failure && failure(load.failure.error)} {...shown} />
  );
}

/** A failure or empty view: the icon above its texts; a failure is `announced` to screen readers. */
export function StateMessage({
  icon,
  iconColor,
  iconSize = iconSizes.large,
  style,
  testID,
  announced = false,
  children,
}: {
  icon: string;
  iconColor: string;
  iconSize?: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
  announced?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={style} testID={testID} {...(announced && ANNOUNCED_ERROR)}>
      <MaterialIcon name={icon} size={iconSize} color={iconColor} />
      {children}
    </View>
  );
}
