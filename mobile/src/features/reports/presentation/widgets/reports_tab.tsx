/*
 * Shows the account's report as one scrolling tab: a header with a refresh button and, under it, a
 * spinner, a failure card, an empty card or the charts. The state lives in `ReportsProvider`;
 * becoming active or pressing refresh calls its `load`, and its notifications bring the new state
 * back to the screen. `ReportCharts` passes the same figures to each card as a sentence, as a
 * drawing and, except for the weekly card, as legend rows. The sentences come from the text rules
 * and the drawings from the chart widgets.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { useWatch } from '../../../../platform/service_graph';
import type { ReportEntity } from '../../domain/entities/report_entity';
import { ReportsProvider } from '../providers/reports_provider';
import {
  _codesSummary,
  _isEmptyReport,
  _severitySummary,
  _systemsSummary,
  _visibleSeverity,
  _weeklySummary,
} from '../rules/report_text';
import {
  ChartCard,
  CodesChart,
  LegendRow,
  SEVERITY_COLOURS,
  ShareRing,
  systemColour,
  systemSlices,
  WeeklyChart } from './report_charts';
import { Colors, withOpacity } from '../../../../core/ui/palette';

export const REPORTS_TITLE = 'Raporlar';
export const REPORTS_SUBTITLE = 'Performans ve analiz özetlerini burada izle.';
export const REPORTS_EMPTY_TITLE = 'Henüz rapor yok';
export const REPORTS_EMPTY_TEXT =
  'Sonuç ekranında "Kaydet" ile sakladığın analizler burada haftalara, kodlara, sistemlere ve önem derecesine göre özetlenir.';
/**
 * Only the heading is fixed; the reason under it is the provider's `errorMessage`.
 */
export const REPORTS_FAILURE_TITLE = 'Rapor yüklenemedi';

/**
 * The "Raporlar" tab: charts over the account's saved analyses, each with its text equivalent.
 * Asked for each time the tab becomes the one shown, since a save elsewhere changes the figures.
 */
export function ReportsTab({ active = true }: { active?: boolean }) {
  // The report, the loading flag and the error are read through the provider's getters during each
  // render, so they belong to the same moment.
  const reports = useWatch(ReportsProvider);
  // Depending on `active` makes a return to the tab ask again, while a hidden tab sends nothing by
  // itself. Values that a load changes, such as `reports.report` or `reports.isLoading`, must stay
  // out of the dependencies: each load would then set off the next one.
  useEffect(() => {
    // The promise can be dropped, because `load` catches a failed fetch itself and turns it into
    // `errorMessage`.
    if (active) void reports.load();
  }, [active, reports]);

  // Null until the first answer has arrived, and again after the provider drops the account's
  // state.
  const report = reports.report;
  // The report is tested before the error, so figures already loaded stay on screen when a later
  // refresh fails; the failure card appears only while there is no report. With neither of them
  // the large spinner stands in. A refresh over existing figures shows just in the button, which
  // is disabled meanwhile, so repeated presses do not send more requests.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="reports-tab">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={styles.heading}>
            {REPORTS_TITLE}
          </Text>
          <Text style={styles.subtitle}>{REPORTS_SUBTITLE}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Raporu yenile"
          accessibilityState={{ disabled: reports.isLoading, busy: reports.isLoading }}
          disabled={reports.isLoading}
          onPress={() => void reports.load()}
          hitSlop={8}
          style={({ pressed }) => [styles.refresh, pressed ? styles.pressed : null]}
        >
          {reports.isLoading ? (
            <ActivityIndicator size="small" color={Colors.brand} />
          ) : (
            <MaterialIcons name="refresh" size={22} color={Colors.brand} />
          )}
        </Pressable>
      </View>
      {report === null ? (
        reports.errorMessage !== null ? (
          <StatusCard icon="cloud-off" title={REPORTS_FAILURE_TITLE} text={reports.errorMessage} />
        ) : (
          <ActivityIndicator style={styles.spinner} size="large" color={Colors.brand} accessibilityLabel="Rapor yükleniyor" />
        )
      ) : _isEmptyReport(report) ? (
        <StatusCard icon="insert-chart-outlined" title={REPORTS_EMPTY_TITLE} text={REPORTS_EMPTY_TEXT} />
      ) : (
        <ReportCharts report={report} />
      )}
    </ScrollView>
  );
}

/**
 * Reached only when `total` is not 0, but single lists can still be empty; the summary sentences
 * have their own wording for that. The figure at the top is `report.total`, while the weekly
 * sentence adds up its weeks, so these are two separate numbers.
 */
function ReportCharts({ report }: { report: ReportEntity }) {
  // Filtered once for both the ring and the legend, so they show the same levels: high 2, medium 0
  // and low 1 leave high and low in each. The summary below gets the full list, as
  // `_severitySummary` filters for itself.
  const severity = _visibleSeverity(report.severity);
  // Codes and systems are coloured by position, so the drawing and the legend must go through the
  // same array; sorting or filtering it for one of them would put wrong colours beside the labels.
  // Severity is coloured by level, so leaving a level out does not shift the others. The `code`,
  // `id` and `level` values serve as React keys and therefore have to be unique within their
  // lists.
  return (
    <View style={styles.charts}>
      <View style={styles.totalCard}>
        <Text style={styles.totalFigure}>{report.total}</Text>
        <Text style={styles.totalText}>kayıtlı analiz</Text>
      </View>
      <ChartCard
        title="Haftalık Analizler"
        summary={_weeklySummary(report.weeks)}
        testID="report-weekly"
        chart={(width) => <WeeklyChart weeks={report.weeks} width={width} />}
      />
      <ChartCard
        title="En Sık Girilen Kodlar"
        summary={_codesSummary(report.topCodes)}
        testID="report-codes"
        chart={(width) => <CodesChart codes={report.topCodes} width={width} />}
        legend={report.topCodes.map((code, index) => (
          <LegendRow
            key={code.code}
            colour={systemColour(index)}
            label={`${code.code} · ${code.group}`}
            count={code.count}
          />
        ))}
      />
      <ChartCard
        title="Etkilenen Sistemler"
        summary={_systemsSummary(report.systems)}
        testID="report-systems"
        chart={(width) => <ShareRing slices={systemSlices(report.systems)} total={report.total} width={width} />}
        legend={report.systems.map((system, index) => (
          <LegendRow key={system.id} colour={systemColour(index)} label={system.label} count={system.count} />
        ))}
      />
      <ChartCard
        title="Önem Dağılımı"
        summary={_severitySummary(report.severity)}
        testID="report-severity"
        chart={(width) => (
          <ShareRing
            slices={severity.map((entry) => ({ colour: SEVERITY_COLOURS[entry.level], count: entry.count }))}
            total={report.total}
            width={width}
          />
        )}
        legend={severity.map((entry) => (
          <LegendRow key={entry.level} colour={SEVERITY_COLOURS[entry.level]} label={entry.label} count={entry.count} />
        ))}
      />
    </View>
  );
}

function StatusCard({
  icon,
  title,
  text,
}: {
  /**
   * A closed set of names and not any string, so a further state has to add its icon here first.
   */
  icon: 'cloud-off' | 'insert-chart-outlined';
  title: string;
  text: string;
}) {
  return (
    <View style={styles.state}>
      <View style={styles.stateIcon}>
        <MaterialIcons name={icon} size={28} color={Colors.brand} />
      </View>
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

/**
 * The gap in `content` spaces only the header and the one block under it. The charts sit in a view
 * of their own, so `charts` repeats the 14 to keep the cards equally far apart.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 24, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, minWidth: 0 },
  heading: { ...roboto('800'), fontSize: 22, color: Colors.ink },
  subtitle: { ...roboto('400'), fontSize: 13, color: Colors.muted, marginTop: 2 },
  refresh: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(Colors.surface, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.75 },
  spinner: { marginTop: 40 },
  charts: { gap: 14 },
  totalCard: { flexDirection: 'row', alignItems: 'baseline', gap: 8, paddingHorizontal: 4 },
  totalFigure: { ...roboto('800'), fontSize: 30, color: Colors.brand },
  totalText: { ...roboto('500'), fontSize: 15, color: Colors.body },
  state: {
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
