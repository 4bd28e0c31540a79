import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { Header } from './home_header';
import { UiText, useUiKit } from './ui_kit';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A tab that is not built yet: the header (inert here) and a card saying what will live here. */
export function SimpleTab({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const kit = useUiKit();
  const box = kit.s(64);
  return (
    <View style={[styles.page, { paddingHorizontal: kit.pagePadding, paddingTop: kit.topPadding }]}>
      <Header />
      <View style={styles.centre}>
        <View style={[styles.card, { borderRadius: kit.cardRadius, padding: kit.s(24), gap: kit.s(10) }]}>
          <LinearGradient
            colors={['#2563EB', '#0EA5E9']}
            style={[styles.icon, { width: box, height: box, borderRadius: kit.s(22) }]}
          >
            <MaterialIcons name={icon} size={kit.s(30)} color="#FFFFFF" />
          </LinearGradient>
          <UiText style={[styles.title, { fontSize: kit.s(20), marginTop: kit.s(6) }]} accessibilityRole="header">
            {title}
          </UiText>
          <UiText style={[styles.text, { fontSize: kit.s(13.5), lineHeight: kit.s(20) }]}>{text}</UiText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  card: {
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.88)',
    borderWidth: 1,
    borderColor: 'rgba(226, 232, 240, 0.9)',
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  title: { color: '#0F172A', ...roboto('800') },
  text: { color: '#64748B', textAlign: 'center', ...roboto('400') },
});
