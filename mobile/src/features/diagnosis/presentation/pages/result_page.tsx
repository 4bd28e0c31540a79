import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { AppBar, AppCard } from '../../../../core/ui/themed';
import { useAppTheme } from '../../../../core/ui/theme_types';
import { useWatch } from '../../../../platform/service_graph';
import type { DiagnosisResultEntity } from '../../domain/entities/diagnosis_result_entity';
import { DiagnosisProvider } from '../providers/diagnosis_provider';
import { argbToCss, withAlpha } from '../../../../core/ui/colors';
import { SafetyCard } from '../widgets/safety_card';
import { severityStyleOf } from '../rules/severity_style';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The stored lookup as a column of cards. It keeps nothing of its own: a
 * rebuild always shows whatever the holder has now.
 */
export function ResultPage() {
  const theme = useAppTheme();
  const { result } = useWatch(DiagnosisProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title="Teşhis Sonucu" />
      {result ? (
        // Nothing in the column takes focus, so the column itself does: a keyboard can then scroll it.
        <ScrollView contentContainerStyle={styles.content} focusable accessibilityLabel="Teşhis Sonucu">
          <ResultColumn result={result} />
        </ScrollView>
      ) : (
        <View style={styles.empty}>
          <Text style={theme.app.text.bodyLarge}>Sonuç bulunamadı</Text>
        </View>
      )}
    </View>
  );
}

/** The optional cards vanish with their gap, so spacing comes from the column's `gap`. */
function ResultColumn({ result }: { result: DiagnosisResultEntity }) {
  return (
    <>
      <ResultTopCard code={result.code} title={result.title} />
      {result.safety ? <SafetyCard safety={result.safety} testID="result-card-safety" /> : null}
      <SeverityCard severity={result.severity} />
      {result.category ? (
        <MetaInfoCard testID="result-card-category" icon="category" caption="Kategori" value={result.category} />
      ) : null}
      <InfoSection testID="result-card-description" icon="description" caption="Açıklama" value={result.description} />
      <InfoSection
        testID="result-card-possible-cause"
        icon="warning-amber"
        caption="Muhtemel Sebep"
        value={result.possibleCause}
      />
      {result.symptoms ? (
        <InfoSection testID="result-card-symptoms" icon="health-and-safety" caption="Belirtiler" value={result.symptoms} />
      ) : null}
      <InfoSection testID="result-card-solution" icon="build" caption="Çözüm" value={result.solution} />
      {result.recommendedAction ? (
        <InfoSection
          testID="result-card-recommended-action"
          icon="checklist"
          caption="Önerilen İlk Kontrol"
          value={result.recommendedAction}
        />
      ) : null}
      {result.estimatedCost ? (
        <MetaInfoCard
          testID="result-card-estimated-cost"
          icon="payments"
          caption="Tahmini Masraf"
          value={result.estimatedCost}
        />
      ) : null}
    </>
  );
}

function ResultTopCard({ code, title }: { code: string; title: string }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <View testID="result-card-top">
        <Text style={[theme.app.text.headlineLarge, { color: theme.colors.primary }]}>{code}</Text>
        <Text style={[theme.app.text.titleMedium, styles.below]}>{title}</Text>
      </View>
    </AppCard>
  );
}

function SeverityCard({ severity }: { severity: string }) {
  const theme = useAppTheme();
  const style = severityStyleOf(severity);
  const icon = argbToCss(style.iconColor);
  return (
    <AppCard
      testID="result-card-severity"
      style={[
        styles.card,
        {
          backgroundColor: argbToCss(style.backgroundColor),
          borderColor: argbToCss(style.borderColor),
          borderWidth: 1,
        },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: argbToCss(withAlpha(style.iconColor, 0x24)) }]}>
          <MaterialIcons name="warning" size={24} color={icon} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.severityHeading, { color: icon }]}>{style.heading}</Text>
          <Text style={[theme.app.text.bodyMedium, styles.below]}>{style.text}</Text>
        </View>
      </View>
    </AppCard>
  );
}

interface CardProps {
  testID: string;
  icon: IconName;
  caption: string;
  value: string;
}

function InfoSection({ testID, icon, caption, value }: CardProps) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <View testID={testID}>
        <View style={styles.row}>
          <MaterialIcons name={icon} size={22} color={theme.colors.primary} />
          <Text style={[theme.app.text.titleMedium, styles.fill]}>{caption}</Text>
        </View>
        <Text style={[theme.app.text.bodyLarge, styles.sectionValue]}>{value || '-'}</Text>
      </View>
    </AppCard>
  );
}

function MetaInfoCard({ testID, icon, caption, value }: CardProps) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.compact}>
      <View testID={testID} style={styles.row}>
        <MaterialIcons name={icon} size={20} color={theme.colors.primary} />
        <View style={styles.fill}>
          <Text style={theme.app.text.bodyMedium}>{caption}</Text>
          <Text style={[styles.metaValue, { color: theme.app.text.titleMedium.color }]}>{value}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { padding: 20 },
  compact: { paddingHorizontal: 18, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  below: { marginTop: 6 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  severityHeading: { fontSize: 18, ...roboto('700') },
  sectionValue: { marginTop: 10 },
  metaValue: { fontSize: 16, marginTop: 2, ...roboto('500') },
});
