import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { bootSplashIcon, releaseBootSplash } from '../../../../platform/boot_splash';
import { EntranceView } from '../../../../platform/entrance';
import type { StartupFlow } from '../providers/startup_flow';
import { Colors } from '../../../../core/ui/palette';

// Without its icon this screen is not yet a match for the page's start-up
// screen it replaces on the web; past this it replaces it anyway.
const ICON_WAIT_MS = 1000;

/**
 * What the start-up screen shows: the brand on navy, faded and scaled in by
 * the flow's entrance. Nothing here comes from the UI kit, so the first frame
 * needs only this and the flow.
 */
export function SplashView({ flow }: { flow: StartupFlow }) {
  useEffect(() => {
    const timer = setTimeout(releaseBootSplash, ICON_WAIT_MS);
    return () => {
      clearTimeout(timer);
      releaseBootSplash();
    };
  }, []);
  return (
    <View style={styles.page} testID="splash-page">
      <EntranceView entrance={flow.entrance} style={styles.brand}>
        <Image
          source={bootSplashIcon}
          style={styles.icon}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onLoad={releaseBootSplash}
          onError={releaseBootSplash}
        />
        <Text style={styles.title}>TERVO</Text>
        <Text style={styles.subtitle}>Yeni Nesil Araç Asistanı</Text>
        <ActivityIndicator size="small" color={Colors.onBrand} style={styles.spinner} accessibilityLabel="Yükleniyor" />
      </EntranceView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.night, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center' },
  // The icon's own dark ground is close to the page's navy; a faint rim keeps
  // the tile's edge visible.
  icon: { width: 96, height: 96, borderRadius: 24, borderWidth: 1, borderColor: Colors.nightLine },
  title: { ...roboto('800'), fontSize: 34, color: Colors.onBrand, letterSpacing: 2, marginTop: 24 },
  subtitle: { ...roboto('500'), fontSize: 16, color: Colors.onNightSoft, marginTop: 8 },
  spinner: { marginTop: 32 },
});
