/*
 * Turns a safety verdict into one coloured card. The level picks a tone, the tone supplies the
 * icon, the label and nearly all colours as ARGB numbers, and these are converted to CSS strings
 * before they reach the styles. The whole card is a single accessible element, so its spoken text
 * comes from safetyCardLabel and not from the texts drawn inside; a change to the visible wording
 * needs a look at that label too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withAlpha } from '../../../../core/ui/colors';
import { roboto } from '../../../../core/ui/fonts';
import { useAppTheme } from '../../../../core/ui/theme_types';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import { SAFETY_TONES, STOP_WORDS, safetyCardLabel } from '../rules/safety_presentation';

/**
 * The safety verdict as the first thing a driver reads: the level's colour and
 * icon, its title and message, and for "stop" the words that say what to do now.
 * Announced as an alert at "stop" so a screen reader speaks it first.
 */
export function SafetyCard({ safety, testID = 'safety-card' }: { safety: SafetyVerdict; testID?: string }) {
  // Needed only for the message colour; the other colours come from the tone and do not follow the
  // theme here.
  const theme = useAppTheme();
  // The tone's level label is upper-cased by Turkish rules when drawn, so that i becomes İ and not
  // I.
  const tone = SAFETY_TONES[safety.level];
  const onAccent = argbToCss(tone.onAccent);
  const accent = argbToCss(tone.accent);
  // Besides the role, this switches the border from the tone's border colour to its accent, the
  // icon from 24 to 30, and adds the filled box with the stop words. That box depends on the level
  // alone, so it appears even when the verdict has an empty title or message, which are each left
  // out when empty.
  const stop = safety.level === 'stop';
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole={stop ? 'alert' : 'summary'}
      accessibilityLabel={safetyCardLabel(safety)}
      style={[
        styles.card,
        { backgroundColor: argbToCss(tone.background), borderColor: argbToCss(stop ? tone.accent : tone.border) },
        stop ? styles.stopFrame : null,
      ]}
    >
      <View style={styles.head}>
        <View style={[styles.circle, { backgroundColor: argbToCss(withAlpha(tone.accent, 0x24)) }]}>
          <MaterialIcons name={tone.icon} size={stop ? 30 : 24} color={accent} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.level, { color: accent }]}>{tone.levelLabel.toLocaleUpperCase('tr-TR')}</Text>
          {safety.title ? <Text style={[styles.title, { color: accent }]}>{safety.title}</Text> : null}
        </View>
      </View>
      {stop ? (
        <View style={[styles.stopBox, { backgroundColor: accent }]}>
          <MaterialIcons name="front-hand" size={20} color={onAccent} />
          <Text style={[styles.stopWords, { color: onAccent }]}>{STOP_WORDS}</Text>
        </View>
      ) : null}
      {safety.message ? <Text style={[styles.message, { color: theme.app.text.bodyLarge.color }]}>{safety.message}</Text> : null}
    </View>
  );
}

/**
 * stopFrame has to follow card in the style array, so that its border width of 2 replaces the 1.
 * The circle's fixed 48 leaves room for either icon size, so the heading keeps its place at each
 * level.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 12 },
  stopFrame: { borderWidth: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  level: { fontSize: 12, letterSpacing: 0.6, ...roboto('800') },
  title: { fontSize: 17, lineHeight: 22, marginTop: 2, ...roboto('700') },
  stopBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  stopWords: { flex: 1, fontSize: 15, lineHeight: 21, ...roboto('700') },
  message: { fontSize: 14.5, lineHeight: 21, ...roboto('400') },
});
