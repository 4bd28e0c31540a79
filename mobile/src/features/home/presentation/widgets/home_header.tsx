import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { AvatarImage } from './avatar_image';
import { UiText, useUiKit } from './ui_kit';
import { Colors, withOpacity } from '../../../../core/ui/palette';

const logo = require('../../../../../assets/images/logo_tervo.png');

export interface HeaderActions {
  /** Without actions (the placeholder tabs) both buttons do nothing. */
  onBell?: () => void;
  onProfile?: () => void;
  /** Unread notifications; the badge shows only when there are some. */
  badge?: number;
}

function BellButton({ onPress, badge = 0 }: { onPress?: () => void; badge?: number }) {
  const kit = useUiKit();
  const size = kit.topActionSize;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `Bildirimler, ${badge} yeni` : 'Bildirimler'}
      aria-disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [
        styles.glass,
        { width: size, height: size, borderRadius: size / 2, opacity: pressed && onPress ? 0.8 : 1 },
      ]}
    >
      <MaterialIcons name="notifications-none" size={kit.s(24)} color={Colors.ink} />
      {badge > 0 ? (
        <View
          style={[
            styles.badge,
            { minWidth: kit.s(18), height: kit.s(18), borderRadius: kit.s(9), top: kit.s(6), right: kit.s(6) },
          ]}
        >
          <UiText style={[styles.badgeText, { fontSize: kit.s(10.5) }]}>{badge > 9 ? '9+' : String(badge)}</UiText>
        </View>
      ) : null}
    </Pressable>
  );
}

function ProfileButton({ onPress }: { onPress?: () => void }) {
  const kit = useUiKit();
  const size = kit.profileSize;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Profil"
      aria-disabled={!onPress}
      onPress={onPress}
      testID="home-profile-button"
      style={({ pressed }) => [
        styles.profile,
        { width: size, height: size, borderRadius: size / 2, opacity: pressed && onPress ? 0.85 : 1 },
      ]}
    >
      <AvatarImage size={size - kit.s(6)} />
    </Pressable>
  );
}

/** Brand on the left, bell and profile on the right; shared by every tab but the code entry. */
export function Header({ onBell, onProfile, badge }: HeaderActions) {
  const kit = useUiKit();
  const tile = kit.topActionSize;
  return (
    <View style={[styles.row, { gap: kit.s(10) }]}>
      <View style={[styles.logoTile, { width: tile, height: tile, borderRadius: kit.s(16) }]}>
        <Image source={logo} style={{ width: tile - kit.s(8), height: tile - kit.s(8) }} resizeMode="contain" />
      </View>
      <View style={styles.brand}>
        <UiText
          style={[styles.brandName, { fontSize: kit.titleSize * 1.2 }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          TER<UiText style={styles.brandBlue}>VO</UiText>
        </UiText>
        <UiText style={[styles.brandSub, { fontSize: kit.subtitleSize }]} numberOfLines={2}>
          AI Destekli Araç Teşhis Sistemi
        </UiText>
      </View>
      <BellButton onPress={onBell} badge={badge} />
      <ProfileButton onPress={onProfile} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  logoTile: {
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
  },
  brand: { flex: 1, minWidth: 0 },
  brandName: { ...roboto('800'), color: Colors.ink, letterSpacing: 1 },
  brandBlue: { color: Colors.brand },
  brandSub: { ...roboto('500'), color: Colors.muted, marginTop: 2 },
  glass: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.surface, 0.78),
    borderWidth: 1,
    borderColor: withOpacity(Colors.border, 0.9),
  },
  badge: {
    position: 'absolute',
    backgroundColor: Colors.dangerBadge,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderWidth: 1.5,
    borderColor: Colors.surface,
  },
  badgeText: { color: Colors.onBrand, ...roboto('700') },
  profile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.brandLine,
  },
});
