import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { UiText, useUiKit } from './ui_kit';
import { Colors } from '../../../../core/ui/palette';

/** Covers the whole screen while the user's logout runs. */
export function LogoutLoadingCard() {
  const kit = useUiKit();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.dim]}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Güvenli çıkış yapılıyor..."
    >
      <View
        style={[
          styles.card,
          { borderRadius: kit.s(22), paddingHorizontal: kit.s(24), paddingVertical: kit.s(20), gap: kit.s(14) },
        ]}
        accessibilityRole="progressbar"
        accessibilityLabel="Güvenli çıkış yapılıyor..."
      >
        <ActivityIndicator size="small" color={Colors.brand} accessibilityLabel="Güvenli çıkış yapılıyor..." />
        <UiText style={[styles.text, { fontSize: kit.s(14.5) }]}>Güvenli çıkış yapılıyor...</UiText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: Colors.dim, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  text: { color: Colors.ink, ...roboto('700') },
});
