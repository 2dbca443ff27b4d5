import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

export const backgroundImage = require('../../assets/image/backgrounds/bg.png');
export const logoImage = require('../../assets/image/logos/Quelvarine.png');

/** The splash and login screens' look: the darkened background picture behind everything. */
export function BrandBackdrop({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={backgroundImage} resizeMode="cover" style={styles.fill}>
      <View style={[styles.fill, styles.overlay]}>{children}</View>
    </ImageBackground>
  );
}

/** The logo in its white circle with the brand name below. */
export function BrandMark() {
  return (
    <View style={styles.mark}>
      <View style={styles.circle}>
        <Image source={logoImage} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Quelvarine</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  mark: { alignItems: 'center' },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#FFFFFF',
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  logo: { width: '100%', height: '100%' },
  title: {
    marginTop: 24,
    color: '#FFFFFF',
    fontSize: 36,
    fontWeight: '300',
    letterSpacing: 6,
  },
});
