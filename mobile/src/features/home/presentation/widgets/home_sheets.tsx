import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roboto } from '../../../../core/ui/fonts';
import { AvatarImage } from './avatar_image';
import { UiText, useUiKit } from './ui_kit';
import { Colors, ColorSets } from '../../../../core/ui/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HomeNotification {
  title: string;
  text: string;
  age: string;
  icon: IconName;
}

export const NO_NOTIFICATIONS_TITLE = 'Yeni bildirim yok';
export const NO_NOTIFICATIONS_TEXT = 'Hesabınla ya da uygulamayla ilgili yeni bir gelişme olduğunda burada görünür.';

/** The sheet's light panel: a drag handle on top, the content below, inside the safe area. */
export function GlassBottomSheet({ children }: { children: ReactNode }) {
  const kit = useUiKit();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.panel,
        {
          borderTopLeftRadius: kit.s(28),
          borderTopRightRadius: kit.s(28),
          paddingHorizontal: kit.pagePadding,
          paddingBottom: insets.bottom + kit.s(18),
          paddingLeft: insets.left + kit.pagePadding,
          paddingRight: insets.right + kit.pagePadding,
        },
      ]}
    >
      <View style={[styles.handle, { width: kit.s(44), height: kit.s(5), marginVertical: kit.s(10) }]} />
      {children}
    </View>
  );
}

export function SheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const kit = useUiKit();
  return (
    <View style={{ marginBottom: kit.s(14) }}>
      <UiText style={[styles.title, { fontSize: kit.s(20) }]} accessibilityRole="header">
        {title}
      </UiText>
      <UiText style={[styles.muted, { fontSize: kit.s(12.4), marginTop: kit.s(3) }]}>{subtitle}</UiText>
    </View>
  );
}

export function SheetNotificationTile({
  title,
  text,
  age,
  icon,
}: {
  title: string;
  text: string;
  age: string;
  icon: IconName;
}) {
  const kit = useUiKit();
  const box = kit.s(44);
  return (
    <View
      style={[styles.tile, { borderRadius: kit.s(20), padding: kit.s(12), gap: kit.s(12), marginBottom: kit.s(10) }]}
    >
      <LinearGradient
        colors={ColorSets.brandSweep}
        style={[styles.centre, { width: box, height: box, borderRadius: kit.s(14) }]}
      >
        <MaterialIcons name={icon} size={kit.s(22)} color={Colors.onBrand} />
      </LinearGradient>
      <View style={styles.flex}>
        <UiText style={[styles.strong, { fontSize: kit.s(14) }]}>{title}</UiText>
        <UiText style={[styles.muted, { fontSize: kit.s(12), lineHeight: kit.s(17), marginTop: kit.s(2) }]}>
          {text}
        </UiText>
      </View>
      <UiText style={[styles.muted, styles.age, { fontSize: kit.s(11) }]}>{age}</UiText>
    </View>
  );
}

export function ProfileHeaderCard({ name, email }: { name: string; email: string }) {
  const kit = useUiKit();
  return (
    <View
      style={[styles.tile, { borderRadius: kit.s(22), padding: kit.s(14), gap: kit.s(14), marginBottom: kit.s(12) }]}
    >
      <AvatarImage size={kit.s(64)} testID="profile-sheet-avatar" />
      <View style={styles.flex}>
        <UiText style={[styles.title, { fontSize: kit.s(18) }]} numberOfLines={2}>
          {name}
        </UiText>
        {email !== '' ? (
          <UiText style={[styles.muted, { fontSize: kit.s(12.4), marginTop: kit.s(2) }]} numberOfLines={1}>
            {email}
          </UiText>
        ) : null}
        <UiText style={[styles.muted, { fontSize: kit.s(12.4), marginTop: kit.s(3) }]}>
          AI Destekli Teşhis Kullanıcısı
        </UiText>
      </View>
    </View>
  );
}

export function ProfileActionTile({
  icon,
  label,
  danger = false,
  onTap,
}: {
  icon: IconName;
  label: string;
  danger?: boolean;
  onTap?: () => void;
}) {
  const kit = useUiKit();
  const colour = danger ? Colors.danger : Colors.brand;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        {
          borderRadius: kit.s(18),
          paddingHorizontal: kit.s(12),
          height: kit.s(56),
          gap: kit.s(12),
          marginBottom: kit.s(8),
        },
        pressed && onTap ? styles.pressed : null,
      ]}
    >
      <View
        style={[
          styles.centre,
          {
            width: kit.s(36),
            height: kit.s(36),
            borderRadius: kit.s(12),
            backgroundColor: danger ? Colors.dangerTint : Colors.brandTint,
          },
        ]}
      >
        <MaterialIcons name={icon} size={kit.s(20)} color={colour} />
      </View>
      <UiText style={[styles.flex, styles.strong, { fontSize: kit.s(14.5) }, danger ? styles.danger : null]}>
        {label}
      </UiText>
      <MaterialIcons name="chevron-right" size={kit.s(22)} color={danger ? Colors.dangerSoft : Colors.faint} />
    </Pressable>
  );
}

export function NotificationsSheetContent({ items }: { items: readonly HomeNotification[] }) {
  const kit = useUiKit();
  return (
    <GlassBottomSheet>
      <SheetTitle title="Bildirimler" subtitle="Son sistem hareketleri" />
      {items.length === 0 ? (
        <View
          style={[
            styles.tile,
            styles.empty,
            { borderRadius: kit.s(20), padding: kit.s(16), gap: kit.s(12), marginBottom: kit.s(10) },
          ]}
        >
          <MaterialIcons name="notifications-none" size={kit.s(26)} color={Colors.brand} />
          <View style={styles.flex}>
            <UiText style={[styles.strong, { fontSize: kit.s(14) }]}>{NO_NOTIFICATIONS_TITLE}</UiText>
            <UiText style={[styles.muted, { fontSize: kit.s(12), lineHeight: kit.s(17), marginTop: kit.s(2) }]}>
              {NO_NOTIFICATIONS_TEXT}
            </UiText>
          </View>
        </View>
      ) : (
        items.map((item) => <SheetNotificationTile key={`${item.title}-${item.age}`} {...item} />)
      )}
    </GlassBottomSheet>
  );
}

export interface ProfileSheetActions {
  onProfile: () => void;
  onReports: () => void;
  onSettings: () => void;
  onLogout: () => void;
}

export function ProfileSheetContent({
  name,
  email,
  onProfile,
  onReports,
  onSettings,
  onLogout,
}: { name: string; email: string } & ProfileSheetActions) {
  return (
    <GlassBottomSheet>
      <SheetTitle title="Profil" subtitle="Hesap ve uygulama seçenekleri" />
      <ProfileHeaderCard name={name} email={email} />
      <ProfileActionTile icon="person-outline" label="Profil Bilgileri" onTap={onProfile} />
      <ProfileActionTile icon="description" label="Raporlarım" onTap={onReports} />
      <ProfileActionTile icon="settings" label="Ayarlar" onTap={onSettings} />
      <ProfileActionTile icon="logout" label="Güvenli Çıkış" danger onTap={onLogout} />
    </GlassBottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.fill },
  handle: { alignSelf: 'center', borderRadius: 3, backgroundColor: Colors.borderStrong },
  flex: { flex: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { backgroundColor: Colors.fillPressed },
  title: { color: Colors.ink, ...roboto('800') },
  strong: { color: Colors.ink, ...roboto('700') },
  muted: { color: Colors.muted, ...roboto('400') },
  age: { alignSelf: 'flex-start' },
  empty: { alignItems: 'flex-start' },
  danger: { color: Colors.danger },
});
