/*
 * Supplies the building blocks from which the profile and settings pages are laid out: a titled
 * card, a read-only row and a pressable row, plus the text and page styles those pages share. The
 * parts hold no state; values, busy flags and handlers come in as props, and the page that owns an
 * operation decides when its row is busy. Pages nest rows inside a card, whose gap spaces them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { Colors } from '../../../../core/ui/palette';

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails at compile
 * time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];


/** A titled white card of the profile and settings screens. */
export function AccountSection({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  // The title has the header role, which lets screen reader users move from card to card.
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One label and its value, read together. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // `accessible` makes the row a single element for screen readers, so the explicit label has to
  // carry both texts, for example "Sürüm: 2.3.1 (45)".
  return (
    <View style={styles.info} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/** A full-width row button with an icon; red for the irreversible ones. */
export function AccountAction({
  icon,
  label,
  hint,
  danger = false,
  busy = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Left out or empty, no second line is rendered.
   */
  hint?: string;
  /**
   * Changes colours only; asking for confirmation is up to the caller's handler.
   */
  danger?: boolean;
  /**
   * Blocks presses, is announced as disabled and busy, and swaps the icon for a spinner.
   */
  busy?: boolean;
  /**
   * Its result is not awaited, so an asynchronous handler must deal with its own errors.
   */
  onPress: () => void;
}) {
  // One colour for both the icon and the spinner, so the row keeps its tone when it turns busy.
  const colour = danger ? Colors.danger : Colors.brand;
  // The spinner takes the icon's place inside a box of fixed size, 38 by 38, so the label does not
  // move when `busy` changes.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its visible label and hint, so voice control finds it by either.
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <View style={[styles.actionIcon, { backgroundColor: danger ? Colors.dangerTint : Colors.brandTint }]}>
        {busy ? (
          <ActivityIndicator size="small" color={colour} />
        ) : (
          <MaterialIcons name={icon} size={20} color={colour} />
        )}
      </View>
      <View style={styles.actionText}>
        <Text style={[styles.actionLabel, danger ? { color: Colors.danger } : null]}>{label}</Text>
        {hint ? <Text style={styles.actionHint}>{hint}</Text> : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={danger ? Colors.dangerSoft : Colors.faint} />
    </Pressable>
  );
}

/**
 * Exported for the pages, which use them for their background, scroll content, body text and
 * dialogs. A change here affects both the profile and the settings page.
 */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  body: { ...roboto('400'), fontSize: 14, lineHeight: 21, color: Colors.body },
  dialogTitle: { ...roboto('700'), color: Colors.ink },
  dialogText: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: Colors.body },
});

/**
 * `flex: 1` with `minWidth: 0` on the action text lets a long label or hint wrap between the icon
 * and the chevron instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: Colors.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.cardBorder,
    padding: 16,
    gap: 12,
  },
  sectionTitle: { ...roboto('700'), fontSize: 16, color: Colors.ink },
  info: { gap: 2 },
  infoLabel: { ...roboto('500'), fontSize: 12.5, color: Colors.muted },
  infoValue: { ...roboto('500'), fontSize: 15.5, color: Colors.ink },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  pressed: { opacity: 0.75 },
  actionIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { flex: 1, minWidth: 0 },
  actionLabel: { ...roboto('700'), fontSize: 15, color: Colors.ink },
  actionHint: { ...roboto('400'), fontSize: 12.5, lineHeight: 17, color: Colors.muted, marginTop: 2 },
});
