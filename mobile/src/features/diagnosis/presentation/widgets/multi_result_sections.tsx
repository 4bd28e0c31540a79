/*
 * Draws the body of a multi-code result: three key figures, the first check steps, the entered and
 * unmatched codes, the further candidate causes and the row of buttons at the bottom. Data flows
 * one way: a resolved presentation, code lists and candidates come in, rule functions turn scores
 * and modes into words, and presses leave through callbacks that carry the step or code concerned.
 * Nothing here loads, saves or shares by itself. The one piece of state is the measured width of a
 * figure card, used to fit its text. Two blocks are memoised, so their callers should pass the
 * same array and callback references when nothing has changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { argbToCss } from '../../../../core/ui/colors';
import { roboto } from '../../../../core/ui/fonts';
import type { RootCauseEntity } from '../../domain/entities/root_cause_entity';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import {
  _diagnosisPower,
  _diagnosisPowerNote,
  _priorityNote,
  _priorityText,
  _riskNote,
  _riskText,
  _roundHalfUp,
  type _ResolvedPresentation,
} from '../rules/multi_result_presentation';
import { riskFigure, SAFETY_TONES } from '../rules/safety_presentation';
import { GradientBox } from './gradient_box';
import { Colors } from '../../../../core/ui/palette';

/**
 * Also types the icon that the save state supplies, so its holder can pass only glyph names the
 * icon set knows.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];


/**
 * The common card shell. Its style puts a gap of 10 between direct children, so content placed in
 * it needs no outer margins of its own.
 */
export function SectionCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * `color` tints the icon alone; the title keeps the ink colour of `headingText`. The header role
 * lets screen reader users jump from card to card.
 */
function CardHeading({ icon, title, color = Colors.brandVivid }: { icon: IconName; title: string; color?: string }) {
  return (
    <View style={styles.heading}>
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Derives the three figures from the presentation at render time and keeps none of them. `narrow`
 * is passed on unchanged, so the three cards use the same padding and the same upper limit for
 * their text size.
 */
export function StatsRow({
  presentation: p,
  narrow,
  safety = null,
}: {
  presentation: _ResolvedPresentation;
  narrow: boolean;
  /** With a verdict the risk figure is the verdict, not a reading of the match score. */
  safety?: SafetyVerdict | null;
}) {
  // The score-based reading is handed over as a function, so `riskFigure` can choose between it
  // and the verdict without the row working it out first.
  const risk = riskFigure(safety, () => {
    // Worked out once and passed on to `_riskNote`, so the note belongs to the very word shown
    // above it.
    const text = _riskText(p.rootCauseTitle, p.mode, p.score);
    return { text, note: _riskNote(text, p.mode) };
  });
  // The presentation's accent, used for the first and third figures. The risk figure takes the
  // tone of the verdict's level instead when there is a verdict, so its colour agrees with its
  // text.
  const accent = argbToCss(p.accentColor);
  return (
    <View style={styles.stats} testID="multi-result-stats">
      <StatCard
        title="Teşhis Gücü"
        value={_diagnosisPower(p.confidenceLabel, p.mode)}
        note={_diagnosisPowerNote(p.mode, p.score)}
        accent={accent}
        narrow={narrow}
      />
      <StatCard
        title="Risk Seviyesi"
        value={risk.text}
        note={risk.note}
        accent={safety ? argbToCss(SAFETY_TONES[safety.level].accent) : accent}
        narrow={narrow}
      />
      <StatCard
        title="Kontrol Önceliği"
        value={_priorityText(p.rootCauseTitle, p.mode)}
        note={_priorityNote(p.systemLabel)}
        accent={accent}
        narrow={narrow}
      />
    </View>
  );
}

/**
 * Renders twice at the start: first at full size with the width unknown, then at the fitted size
 * once `onLayout` has reported. The new size cannot set off another round, because `flex: 1` with
 * `minWidth: 0` takes the width from the row and not from the text.
 */
function StatCard({
  title,
  value,
  note,
  accent,
  narrow,
}: {
  title: string;
  value: string;
  note: string;
  accent: string;
  narrow: boolean;
}) {
  // Outer width of the card including its padding; 0 means not measured yet.
  const [width, setWidth] = useState(0);
  // Used both as the card's padding and in the width calculation below; the two must stay equal or
  // the text is fitted to the wrong space.
  const pad = narrow ? 9 : 10;
  // The space left for text is the width less the padding on both sides: a narrow card 110 wide
  // leaves 110 - 18 = 92. Before the first layout this is -18, which `_fittingFontSize` answers
  // with the full size.
  const fontSize = _fittingFontSize(value, width - 2 * pad, narrow ? 15.5 : 17);
  return (
    <View
      style={[styles.stat, { padding: pad }]}
      testID="multi-result-stat"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Text style={styles.statTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.statValue, { color: accent, fontSize }]} numberOfLines={2}>
        {value}
      </Text>
      <Text style={styles.statNote} numberOfLines={2}>
        {note}
      </Text>
    </View>
  );
}

/**
 * A third of a phone is narrow: a long single word such as "Değerlendirme"
 * would be cut mid-word at the full size, so the value shrinks until its
 * longest word fits on a line (never below 12).
 */
function _fittingFontSize(text: string, available: number, full: number): number {
  // Covers the unmeasured first render; without it the value would appear at 12 and then jump up.
  if (available <= 0) return full;
  // Only the longest word matters, since the text may wrap between words. The extra 1 keeps the
  // divisor above zero when the text is empty.
  const longest = Math.max(...text.split(/\s+/).map((word) => word.length), 1);
  // Roughly the advance of a bold Roboto letter, as a share of the font size.
  const perEm = 0.64;
  // Rounds down to half points, then applies the upper and the lower limit. "Değerlendirme" has 13
  // letters, so 110 points give 110 / 8.32 = 13.2, rounded down to 13. With 92 points the result
  // is 11, which the lower limit raises to 12. A four-letter word in 92 points would allow 35.5
  // and is held at `full`. The lower limit wins over fitting, so a very long word can still break.
  return Math.max(12, Math.min(full, Math.floor((available / (longest * perEm)) * 2) / 2));
}

/**
 * The number on the badge and the one passed to `onStepPress` are both `index + 1`, so the first
 * step reports 1, not 0. The list key joins index and text, which keeps keys unique when two steps
 * have the same wording. With no steps the card still shows its title and subtitle.
 */
export function InitialCheckStepsCard({
  presentation: p,
  narrow,
  onStepPress,
}: {
  presentation: _ResolvedPresentation;
  narrow: boolean;
  /** Step number (from 1) and its text. */
  onStepPress: (stepNumber: number, stepText: string) => void;
}) {
  return (
    <SectionCard testID="multi-result-steps">
      <View style={styles.stepsHeader}>
        <Text style={[styles.headingText, styles.fill]} accessibilityRole="header">
          {p.stepsTitle}
        </Text>
        <View style={styles.smallPill}>
          <Text style={styles.smallPillText}>Akıllı sistem rehberli</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={styles.body}>{p.stepsSubtitle}</Text>
      {p.steps.map((step, index) => (
        <StepItem
          key={`${index}-${step}`}
          number={index + 1}
          text={step}
          gradient={p.accentGradient}
          narrow={narrow}
          onPress={() => onStepPress(index + 1, step)}
        />
      ))}
    </SectionCard>
  );
}

/**
 * The whole row is one button, so badge, text and hint all react to the same press. The closing
 * icon is hidden from assistive technology because it adds nothing to the spoken name.
 */
function StepItem({
  number,
  text,
  gradient,
  narrow,
  onPress,
}: {
  number: number;
  text: string;
  /**
   * Packed ARGB numbers, converted one by one for `GradientBox`, which expects CSS strings and
   * also copes with a list of one colour.
   */
  gradient: readonly number[];
  narrow: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      // Named by what it shows (number, check, hint), so voice control reaches it by any of it.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.step, { padding: narrow ? 10 : 12 }, pressed ? styles.pressed : null]}
    >
      <GradientBox colors={gradient.map(argbToCss)} style={styles.stepBadge}>
        <Text style={styles.stepBadgeText}>{number}</Text>
      </GradientBox>
      <View style={styles.fill}>
        <Text style={[styles.stepText, { fontSize: narrow ? 14 : 15 }]}>{text}</Text>
        <Text style={styles.stepHint}>Dokun: Tervo teknik rehberi açılır</Text>
      </View>
      <MaterialIcons name="auto-awesome" size={20} color={Colors.assistant} aria-hidden />
    </Pressable>
  );
}

/**
 * Draws the same chip in two forms: a button when `onOpen` is given, a plain view otherwise, so a
 * screen reader does not announce a control that does nothing. The index in the key allows the
 * same code to appear twice in the list.
 */
function CodeChips({
  codes,
  tone,
  onOpen,
}: {
  codes: readonly string[];
  /**
   * Looks up `chipTones`; a new tone has to be added in both places.
   */
  tone: 'blue' | 'green' | 'orange';
  /** Opens a code's own result; chips without it are not controls. */
  onOpen?: (code: string) => unknown;
}) {
  return (
    <View style={styles.chips}>
      {codes.map((code, index) =>
        onOpen ? (
          <Pressable
            key={`${index}-${code}`}
            onPress={() => onOpen(code)}
            accessibilityRole="button"
            accessibilityLabel={`${code} kod sonucunu aç`}
            style={[styles.chip, chipTones[tone].chip]}
          >
            <Text style={[styles.chipText, chipTones[tone].text]}>{code}</Text>
          </Pressable>
        ) : (
          <View key={`${index}-${code}`} style={[styles.chip, chipTones[tone].chip]}>
            <Text style={[styles.chipText, chipTones[tone].text]}>{code}</Text>
          </View>
        ),
      )}
    </View>
  );
}

/**
 * `memo` compares props by reference. A caller that builds a new array or an inline `onOpenCode`
 * on each render loses the benefit, although the card stays correct.
 */
export const CodesCard = memo(function CodesCard({
  codes,
  supportingCodes,
  onOpenCode,
}: {
  codes: readonly string[];
  /**
   * When this is empty, its label and chips are left out together, so no heading stands over an
   * empty row.
   */
  supportingCodes: readonly string[];
  /**
   * Serves both groups of chips; leaving it out turns all of them into plain text. The result is
   * ignored, so an async function fits as well.
   */
  onOpenCode?: (code: string) => unknown;
}) {
  return (
    <SectionCard testID="multi-result-codes">
      <CardHeading icon="qr-code-2" title="Kod Özeti" />
      <Text style={styles.label}>Girilen Kodlar</Text>
      <CodeChips codes={codes} tone="blue" onOpen={onOpenCode} />
      {supportingCodes.length > 0 ? (
        <>
          <Text style={styles.label}>Destekleyen Kodlar</Text>
          <CodeChips codes={supportingCodes} tone="green" onOpen={onOpenCode} />
        </>
      ) : null}
    </SectionCard>
  );
});

/**
 * Passes no `onOpen`, so these chips are never pressable. `fallback` changes the title and the
 * explanation but not the list. The section does not test for an empty list and would draw its
 * heading and text without chips, so the caller decides whether it appears.
 */
export function UnknownCodesSection({ codes, fallback }: { codes: readonly string[]; fallback: boolean }) {
  return (
    <SectionCard testID="multi-result-unknown">
      <CardHeading
        icon="help-outline"
        title={fallback ? 'Tanımsız / Yeni Kodlar' : 'Eşleşmeyen Kodlar'}
        color={Colors.caution}
      />
      <Text style={styles.body}>
        {fallback
          ? 'Bu kodlar doğrudan veritabanında bulunamadı. Akıllı sistem ön değerlendirme bu kodları da dikkate aldı.'
          : 'Bazı kodlar doğrudan eşleşmedi. Yine de genel teşhis desteklendi.'}
      </Text>
      <CodeChips codes={codes} tone="orange" />
    </SectionCard>
  );
}

/**
 * The candidates after the first (the first is the hero's own root cause).
 * Memoised: an AI answer rebuilds the page, never these cards.
 */
export const SecondaryCauses = memo(function SecondaryCauses({
  candidates,
}: {
  /**
   * Expected in display order with the hero's cause first: position alone decides which one is
   * skipped. Keep the same array reference between renders, or the memo has no effect.
   */
  candidates: readonly RootCauseEntity[];
}) {
  // With none or one there is nothing beyond the hero's cause, so the heading is dropped too.
  if (candidates.length < 2) return null;
  // `slice(1)` turns three candidates into two cards and leaves the caller's array untouched. The
  // index is enough as a key because the cards hold no state.
  return (
    <View style={styles.secondary} testID="multi-result-secondary">
      <Text style={[styles.headingText, styles.sectionTitle]} accessibilityRole="header">
        Diğer Olasılıklar
      </Text>
      {candidates.slice(1).map((candidate, index) => (
        <SecondaryCauseCard key={index} candidate={candidate} />
      ))}
    </View>
  );
});

/**
 * Description and supporting codes are optional: an empty one leaves no gap in the card. The codes
 * are joined into a single line that is cut at the end when too long, so the score box keeps its
 * place.
 */
function SecondaryCauseCard({ candidate }: { candidate: RootCauseEntity }) {
  return (
    <View style={styles.card} testID="multi-result-secondary-card">
      <Text style={styles.causeTitle}>{candidate.title}</Text>
      {candidate.description ? <Text style={styles.body}>{candidate.description}</Text> : null}
      <View style={styles.scoreRow}>
        <View style={styles.scoreBox}>
          <Text style={styles.scoreText}>{`Skor: ${_roundHalfUp(candidate.score)}`}</Text>
        </View>
        {candidate.supportingCodes.length > 0 ? (
          <Text style={[styles.scoreCodes, styles.fill]} numberOfLines={1}>
            {candidate.supportingCodes.join(', ')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** What the row needs of "Kaydet": the state holder's wording for the saved state of the analysis on screen. */
export interface _SaveButtonState {
  /**
   * 'saving' shows the spinner and 'saved' the accent look; 'idle' shows neither. It has no
   * influence on whether the button can be pressed.
   */
  state: 'idle' | 'saving' | 'saved';
  label: string;
  icon: IconName;
  accessibilityLabel: string;
  /**
   * Independent of `state`: the row does not block presses while saving on its own, so the holder
   * has to set this for each state in which a press must do nothing.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * Unlike saving, one flag does both jobs here: while `isSharing` is true the button shows the
 * spinner and refuses presses, so a second share cannot be started from it.
 */
export interface _ShareButtonState {
  isSharing: boolean;
  onPress: () => void;
}

/**
 * Keeps no state of its own; the save and share states are mapped onto three buttons of equal
 * width. The width test reads the live window size, so rotating or resizing switches the layout:
 * 389 counts as narrow, 390 does not.
 */
export function BottomButtonRow({
  onBack,
  save,
  share,
}: {
  onBack: () => void;
  save: _SaveButtonState;
  share: _ShareButtonState;
}) {
  // Below 390 points a third of the row is too tight for the labels at full size.
  const narrow = useWindowDimensions().width < 390;
  return (
    <View style={styles.buttons}>
      <WhiteButton icon="arrow-back" label="Geri Dön" accessibilityLabel="Geri Dön" onPress={onBack} narrow={narrow} />
      <WhiteButton
        icon="share"
        label="Paylaş"
        accessibilityLabel="Raporu paylaş"
        busy={share.isSharing}
        disabled={share.isSharing}
        onPress={share.onPress}
        narrow={narrow}
      />
      <WhiteButton
        icon={save.icon}
        label={save.label}
        accessibilityLabel={save.accessibilityLabel}
        busy={save.state === 'saving'}
        done={save.state === 'saved'}
        disabled={save.disabled}
        onPress={save.onPress}
        narrow={narrow}
      />
    </View>
  );
}

/**
 * `busy`, `done` and `disabled` are separate switches: `busy` swaps the icon for a spinner, `done`
 * changes colours, and `disabled` alone stops presses. A disabled button gets no dimmed style, and
 * its state reaches assistive technology through `accessibilityState`.
 */
function WhiteButton({
  icon,
  label,
  accessibilityLabel,
  onPress,
  busy = false,
  done = false,
  disabled = false,
  narrow = false,
}: {
  icon: IconName;
  label: string;
  accessibilityLabel: string;
  /**
   * Called through a wrapper that drops the press event, so a handler with an optional first
   * parameter never receives the event by mistake.
   */
  onPress: () => void;
  /** Its action runs: a spinner stands in for the icon. */
  busy?: boolean;
  /** Its action has been done (a saved analysis): drawn in the accent colour, not greyed out. */
  done?: boolean;
  disabled?: boolean;
  narrow?: boolean;
}) {
  // Shared by the icon and the spinner, so the label does not shift when one replaces the other.
  const iconSize = narrow ? 18 : 20;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [
        styles.whiteButton,
        narrow ? styles.narrowButton : null,
        done ? styles.doneButton : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={iconSize} color={Colors.brandVivid} />
      ) : (
        <MaterialIcons name={icon} size={iconSize} color={Colors.brandVivid} />
      )}
      <Text
        style={[styles.whiteButtonText, narrow ? styles.narrowButtonText : null, done ? styles.doneButtonText : null]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Background and text colour for each tone, laid over the base `chip` and `chipText` styles. They
 * are kept as pairs so that a chip cannot mix the background of one tone with the text of another.
 */
const chipTones = {
  blue: StyleSheet.create({ chip: { backgroundColor: Colors.brandChip }, text: { color: Colors.brandStrong } }),
  green: StyleSheet.create({ chip: { backgroundColor: Colors.successTint }, text: { color: Colors.successStrong } }),
  orange: StyleSheet.create({ chip: { backgroundColor: Colors.cautionTint }, text: { color: Colors.caution } }),
};

/**
 * `statValue` has no font size because `StatCard` computes it, and `step` has no padding because
 * it depends on `narrow`. `stretch` on `stats` gives the three cards the height of the tallest.
 * The card's `shadow` properties apply on iOS, while `elevation` does the job on Android. `fill`
 * and the buttons set `minWidth: 0` so that long text can shrink instead of pushing its neighbours
 * out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 22,
    padding: 16,
    gap: 10,
    shadowColor: Colors.brandDeep,
    shadowOpacity: 0.06,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 1,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { color: Colors.ink, fontSize: 16.5, ...roboto('700') },
  sectionTitle: { marginTop: 4, marginLeft: 2 },
  body: { color: Colors.body, fontSize: 14, lineHeight: 20, ...roboto('400') },
  label: { color: Colors.muted, fontSize: 12.5, marginTop: 2, ...roboto('500') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  stats: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  stat: { flex: 1, minWidth: 0, backgroundColor: Colors.surface, borderRadius: 18, gap: 4 },
  statTitle: { color: Colors.muted, fontSize: 11.5, ...roboto('500') },
  statValue: { ...roboto('800') },
  statNote: { color: Colors.muted, fontSize: 10.5, lineHeight: 14, ...roboto('400') },
  stepsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  smallPill: { borderRadius: 999, backgroundColor: Colors.assistantPill, paddingHorizontal: 10, paddingVertical: 4 },
  smallPillText: { color: Colors.assistantPillText, fontSize: 11, ...roboto('700') },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    backgroundColor: Colors.stepFace,
    borderWidth: 1,
    borderColor: Colors.stepBorder,
  },
  stepBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stepBadgeText: { color: Colors.onBrand, fontSize: 14, ...roboto('700') },
  stepText: { color: Colors.ink, lineHeight: 20, ...roboto('500') },
  stepHint: { color: Colors.muted, fontSize: 11.5, marginTop: 2, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, letterSpacing: 0.4, ...roboto('700') },
  secondary: { gap: 10 },
  causeTitle: { color: Colors.ink, fontSize: 15.5, ...roboto('700') },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scoreBox: { borderRadius: 10, backgroundColor: Colors.brandWash, paddingHorizontal: 10, paddingVertical: 5 },
  scoreText: { color: Colors.brandStrong, fontSize: 12.5, ...roboto('700') },
  scoreCodes: { color: Colors.muted, fontSize: 12.5, ...roboto('500') },
  buttons: { flexDirection: 'row', gap: 10 },
  whiteButton: {
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: 16,
    backgroundColor: Colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  whiteButtonText: { flexShrink: 1, color: Colors.inkRaised, fontSize: 14, ...roboto('700') },
  narrowButton: { gap: 4, paddingHorizontal: 4 },
  narrowButtonText: { fontSize: 13 },
  doneButton: { backgroundColor: Colors.brandWash, borderColor: Colors.brandChipLine },
  doneButtonText: { color: Colors.brandStrong },
  pressed: { opacity: 0.85 },
});
