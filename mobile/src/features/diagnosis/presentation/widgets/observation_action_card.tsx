/*
 * Draws the card that sums up the current picks and offers the buttons that change them. It keeps
 * no state: the picks and the option count come in as props, the changing texts and buttons are
 * worked out from them on each render, and taps go back out through the two callbacks. The counter
 * pill is exported because the picking sheet shows the same one in its header.
 */
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { _counterText, _selectionSummary } from '../rules/ai_step_guide_rules';
import { InlineActionButton } from './step_guide_parts';
import { Colors } from '../../../../core/ui/palette';

/** Where the user sees what is picked and opens the sheet to pick. */
export function ObservationActionCard({
  picks,
  optionCount,
  onOpenSheet,
  onClear,
}: {
  picks: readonly string[];
  /**
   * At 0 the pick button gets no press handler, so a sheet with nothing to choose from is not
   * opened from here.
   */
  optionCount: number;
  onOpenSheet: () => void;
  onClear: () => void;
}) {
  // This one flag switches the lead text, the box title, the pick button's label and the clear
  // button, so they change together. With no picks there is no clear button at all, rather than an
  // inactive one.
  const picked = picks.length > 0;
  return (
    <View style={styles.card} testID="observation-card">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Gözlemini şimdi seç
          </Text>
          <Text style={styles.lead}>
            {picked
              ? 'Seçimlerin hazır. İstersen düzenle, sonra Tervo yanıtını al.'
              : 'Önce konuşma akışını incele. Sonra seçeneklerden uygun gözlemleri işaretle ve Tervo yanıtını al.'}
          </Text>
        </View>
        <Counter text={_counterText(picks)} />
      </View>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>{picked ? 'Seçilen gözlemler' : 'Henüz seçim yok'}</Text>
        <Text style={styles.boxText}>{_selectionSummary(picks, optionCount)}</Text>
      </View>
      <View style={styles.buttons}>
        <InlineActionButton
          primary
          label={picked ? 'Gözlemi düzenle' : 'Gözlem seç'}
          onPress={optionCount > 0 ? onOpenSheet : undefined}
        />
        {picked ? <InlineActionButton label="Temizle" onPress={onClear} /> : null}
      </View>
    </View>
  );
}

/**
 * Shows the text it is given and counts nothing itself. The pill is a single accessible element,
 * so a screen reader speaks the full labelled sentence instead of the bare text.
 */
export function Counter({ text }: { text: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`Seçilen gözlem sayısı ${text}`}>
      <Text style={styles.counterText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: 24, padding: 16, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 6 },
  title: { fontSize: 17, color: Colors.ink, ...roboto('700') },
  lead: { fontSize: 14, lineHeight: 21, color: Colors.muted, ...roboto('400') },
  counter: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: Colors.brandHaze,
  },
  counterText: { fontSize: 14, color: Colors.brand, ...roboto('700') },
  box: {
    borderRadius: 16,
    padding: 12,
    backgroundColor: Colors.fill,
    borderWidth: 1,
    borderColor: Colors.border,
    gap: 4,
  },
  boxTitle: { fontSize: 13, color: Colors.ink, ...roboto('700') },
  boxText: { fontSize: 14, lineHeight: 20, color: Colors.body, ...roboto('400') },
  buttons: { flexDirection: 'row', gap: 10 },
});
