/*
 * Draws one saved analysis as a card in the history list, plus a centred card that shows an icon,
 * a title and a text. HistoryRow keeps no state: the parent passes in the opening and deleting
 * flags, and presses go back to it with the whole entry. Opening and deleting are sibling buttons,
 * not nested ones, so a press on delete does not open the analysis as well. The delete button's
 * label is built with codesText, which other callers can use for the same wording.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { reportDate } from '../../../diagnosis/presentation/rules/analysis_report';
import type { SavedAnalysisSummaryEntity } from '../../domain/entities/saved_analysis_entity';
import { Colors } from '../../../../core/ui/palette';


/** How a row names its analysis to a screen reader and in the delete question. */
export function codesText(entry: SavedAnalysisSummaryEntity): string {
  // Joins all the codes, including those the row has no chip for: P0303 and P0171 give "P0303,
  // P0171". Without codes the fallback keeps the delete label readable, as "Kodsuz analizini sil".
  return entry.codes.length > 0 ? entry.codes.join(', ') : 'Kodsuz';
}

interface RowProps {
  entry: SavedAnalysisSummaryEntity;
  /**
   * Marks the main button busy and shows a spinner in place of the delete button. It does not
   * disable the row; only `deleting` does that.
   */
  opening: boolean;
  /**
   * Dims the row, blocks opening it and swaps the delete button for a spinner, so a second delete
   * cannot be started from the row.
   */
  deleting: boolean;
  /**
   * Both callbacks receive the entry, so one function can serve all rows. A new function on every
   * render would make `memo` below useless.
   */
  onOpen: (entry: SavedAnalysisSummaryEntity) => void;
  onDelete: (entry: SavedAnalysisSummaryEntity) => void;
}

/**
 * `memo` compares the props shallowly, so a row is drawn again when the entry object, a flag or a
 * callback is a different value. An entry changed in place would keep its old text on screen.
 */
export const HistoryRow = memo(function HistoryRow({ entry, opening, deleting, onOpen, onDelete }: RowProps) {
  const codes = codesText(entry);
  // `||` is needed here instead of `??`: a title of nothing but spaces trims to an empty string,
  // which must also take the fallback.
  const title = entry.primaryTitle.trim() || 'Teknik Değerlendirme';
  // Rounded for display only, so 72.6 reads "Skor: 73"; the value is not limited to a range.
  const score = Math.round(entry.primaryScore);
  // The time of saving, which the summary keeps apart from analyzedAt, the time of the analysis.
  const date = reportDate(entry.savedAt);
  // At most four codes get a chip and the rest are counted, so six codes show four chips and "+2".
  // The code is also the React key, so the codes of one entry should be distinct.
  return (
    <View style={[styles.row, deleting && styles.rowBusy]}>
      <Pressable
        // Named by what it shows: a label of its own would never match the visible text the way
        // voice control reads it (the texts back to back), so the row carries none.
        accessibilityRole="button"
        accessibilityHint="Kayıtlı analizi açar"
        accessibilityState={{ busy: opening, disabled: deleting }}
        disabled={deleting}
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <View style={styles.codes}>
          {entry.codes.slice(0, 4).map((code) => (
            <View key={code} style={styles.chip}>
              <Text style={styles.chipText}>{code}</Text>
            </View>
          ))}
          {entry.codes.length > 4 ? <Text style={styles.more}>{`+${entry.codes.length - 4}`}</Text> : null}
        </View>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.meta}>
          <View style={styles.score}>
            <Text style={styles.scoreText}>{`Skor: ${score}`}</Text>
          </View>
          <MaterialIcons name="schedule" size={14} color={Colors.muted} aria-hidden />
          <Text style={styles.date}>{date}</Text>
        </View>
      </Pressable>
      <View style={styles.side}>
        {opening || deleting ? (
          <ActivityIndicator size="small" color={Colors.brand} style={styles.sideSpinner} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${codes} analizini sil`}
            onPress={() => onDelete(entry)}
            hitSlop={6}
            style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="delete-outline" size={22} color={Colors.danger} />
          </Pressable>
        )}
      </View>
    </View>
  );
});

export function StateCard({
  icon,
  title,
  text,
  children,
}: {
  icon: 'cloud-off' | 'bookmark-border';
  title: string;
  text: string;
  /**
   * Drawn below the text, for example a retry button; without it the card ends with the text.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.stateCard}>
      <View style={styles.stateIcon}>
        <MaterialIcons name={icon} size={28} color={Colors.brand} />
      </View>
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateText}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * sideSpinner and deleteButton are both 44 wide, so the text beside them keeps its width and the
 * title does not wrap differently when one replaces the other.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  row: {
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    borderRadius: 20,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: Colors.cardBorder,
    shadowColor: Colors.ink,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  rowBusy: { opacity: 0.55 },
  rowMain: { flex: 1, padding: 14 },
  codes: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  chip: { backgroundColor: Colors.brandWash, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...roboto('700'), fontSize: 12, color: Colors.brandDark, letterSpacing: 0.3 },
  more: { ...roboto('500'), fontSize: 12, color: Colors.muted },
  rowTitle: { ...roboto('700'), fontSize: 15, color: Colors.ink, marginTop: 8, lineHeight: 20 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  score: { backgroundColor: Colors.fillPressed, borderRadius: 8, paddingHorizontal: 7, paddingVertical: 2, marginRight: 4 },
  scoreText: { ...roboto('700'), fontSize: 12, color: Colors.body },
  date: { ...roboto('400'), fontSize: 12, color: Colors.muted },
  side: { justifyContent: 'center', paddingRight: 8 },
  sideSpinner: { width: 44 },
  deleteButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  stateCard: {
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 28,
    marginTop: 12,
    borderWidth: 1,
    borderColor: Colors.cardBorder,
  },
  stateIcon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: Colors.brandWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  stateTitle: { ...roboto('700'), fontSize: 16, color: Colors.ink, textAlign: 'center' },
  stateText: { ...roboto('400'), fontSize: 14, color: Colors.muted, textAlign: 'center', marginTop: 6, lineHeight: 20 },
});
