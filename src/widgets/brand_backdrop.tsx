import type { ReactNode } from 'react';
import { ActivityIndicator, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { backgroundImage, logoImage } from './brand_pictures';
import { colors, elevation, radius, spacing, typeSize } from '../theme/theme';

/**
 * The darkened background picture behind everything: the splash and login screens' look, where it
 * is also the `main` region, and the family screens' background inside their frame.
 */
export function BrandBackdrop({ children, main = false }: { children: ReactNode; main?: boolean }) {
  return (
    <ImageBackground
      source={backgroundImage}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.cover}
    >
      <View style={[styles.fill, styles.overlay]} role={main ? 'main' : undefined}>
        {children}
      </View>
    </ImageBackground>
  );
}

/** The cards and the error box that the family screens lay over the backdrop. */
export const backdropPanels = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  errorText: {
    padding: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: colors.translucentSurface,
    color: colors.error,
    fontSize: typeSize.bodyLarge,
    textAlign: 'center',
  },
});

/** The logo in its white circle with the brand name below; the name is the heading of a screen with no other. */
export function BrandMark({ isHeading = false }: { isHeading?: boolean }) {
  return (
    <View style={styles.mark}>
      <View style={styles.circle}>
        <Image source={logoImage} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title} accessibilityRole={isHeading ? 'header' : undefined}>
        Quelvarine
      </Text>
    </View>
  );
}

/** The splash screen's whole look: shown by the splash screen, and while start-up runs before it. */
export function BrandSplash({ progressTestID }: { progressTestID?: string }) {
  return (
    <BrandBackdrop main>
      <View style={styles.center}>
        <BrandMark isHeading />
        <ActivityIndicator
          color={colors.onAccent}
          size="large"
          style={styles.progress}
          testID={progressTestID}
        />
      </View>
    </BrandBackdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The picture's own size would otherwise fix the image's box on the web, leaving wider areas bare.
  cover: { width: '100%', height: '100%' },
  overlay: { backgroundColor: colors.backdropShade },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: spacing.xxxl },
  mark: { alignItems: 'center' },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.surface,
    padding: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: elevation.brandMark,
  },
  logo: { width: '100%', height: '100%' },
  title: {
    marginTop: spacing.xl,
    color: colors.onAccent,
    fontSize: typeSize.display,
    fontWeight: '300',
    letterSpacing: 6,
  },
});
