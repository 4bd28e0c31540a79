/*
 * Draws the reports tab's charts: bars for weeks and codes, a ring for shares, and the card and
 * legend rows around them. `ChartCard` first measures its own drawing area and then calls the
 * `chart` function it was given with that width, from which the bar widths or the ring's radius
 * are worked out. Series colours are picked by position, so a drawing and its legend match only
 * while both go through their lists in the same order.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BarChart, PieChart } from 'react-native-gifted-charts';

import { roboto } from '../../../../core/ui/fonts';
import type { ReportCode, ReportCount, ReportSeverity, ReportWeek } from '../../domain/entities/report_entity';
import { _analysisCount, _weekAxisLabel } from '../rules/report_text';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/** Distinct enough side by side, and each darker than 3:1 against white for the legend dots. */
const SERIES = ColorSets.chartSeries;
/**
 * Keyed by the level type, so a level added there does not compile until it has a colour here.
 */
export const SEVERITY_COLOURS: Record<ReportSeverity['level'], string> = {
  high: Colors.danger,
  medium: Colors.warning,
  low: Colors.success,
  unknown: Colors.muted,
};

/**
 * One chart card: a title, the drawing (read to a screen reader as `summary`, its text
 * equivalent) and, under it, the same figures as a visible legend.
 */
export function ChartCard({
  title,
  summary,
  testID,
  chart,
  legend,
}: {
  title: string;
  summary: string;
  testID: string;
  /**
   * A function and not a finished node, because the charts need a width in numbers that is not
   * known until the first layout.
   */
  chart: (width: number) => ReactNode;
  legend?: ReactNode;
}) {
  // 0 stands for "not measured yet"; the drawing is left out until a layout event brings a
  // positive width.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    // Whole units only: 327.6 and 327.2 both give 327, so a fractional change does not redraw the
    // chart.
    const next = Math.floor(event.nativeEvent.layout.width);
    // A layout of width 0 is ignored, so a chart already drawn keeps its last size.
    if (next > 0 && next !== width) setWidth(next);
  };
  // `accessible` makes the drawing a single element for a screen reader, which then reads the
  // summary and not the separate axis labels. The title and legend stay outside it and are reached
  // on their own.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        onLayout={onLayout}
        style={styles.chart}
        testID={`${testID}-chart`}
      >
        {width > 0 ? chart(width) : null}
      </View>
      {legend}
    </View>
  );
}

export function LegendRow({ colour, label, count }: { colour: string; label: string; count: number }) {
  return (
    <View style={styles.legendRow}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={styles.legendLabel} numberOfLines={2}>
        {label}
      </Text>
      <Text style={styles.legendCount}>{_analysisCount(count)}</Text>
    </View>
  );
}

/** Counts are whole analyses; the axis says "2", not "2.0". */
function wholeNumber(label: string): string {
  // The label arrives as text, hence the conversion to a number and back.
  return String(Math.round(Number(label)));
}

export function WeeklyChart({ weeks, width }: { weeks: readonly ReportWeek[]; width: number }) {
  // At least 1, so that weeks without saves, or no weeks, still give the axis a height and one
  // section. The section count below is `top` up to a limit of 4: a top of 2 gives two sections,
  // at 1 and 2.
  const top = Math.max(1, ...weeks.map((week) => week.count));
  const spacing = 10;
  const yAxis = 28;
  // Shares out what is left after the axis and the gaps, one before each bar and one after the
  // last. A width of 320 with 8 weeks gives (320 - 28 - 90) / 8 = 25.25, so 25. The inner
  // `Math.max` avoids dividing by zero when there are no weeks; the outer one keeps bars at least
  // 8 wide.
  const barWidth = Math.max(8, Math.floor((width - yAxis - spacing * (weeks.length + 1)) / Math.max(1, weeks.length)));
  return (
    <BarChart
      data={weeks.map((week) => ({ value: week.count, label: _weekAxisLabel(week.weekStart), frontColor: Colors.brand }))}
      width={width - yAxis}
      height={150}
      barWidth={barWidth}
      spacing={spacing}
      initialSpacing={spacing}
      barBorderTopLeftRadius={6}
      barBorderTopRightRadius={6}
      maxValue={top}
      noOfSections={Math.min(4, top)}
      yAxisLabelWidth={yAxis}
      yAxisThickness={0}
      xAxisColor={Colors.borderStrong}
      rulesColor={Colors.divider}
      yAxisTextStyle={styles.axisText}
      formatYLabel={wholeNumber}
      xAxisLabelTextStyle={[styles.axisText, { width: barWidth + spacing, textAlign: 'center' }]}
      disableScroll
      disablePress
      isAnimated={false}
    />
  );
}

export function CodesChart({ codes, width }: { codes: readonly ReportCode[]; width: number }) {
  const top = Math.max(1, ...codes.map((code) => code.count));
  const yAxis = 28;
  const spacing = 14;
  // Shared out as in the weekly chart, but capped at 44 so that a few codes do not become blocks:
  // at width 320 a single code would get 264 and is drawn 44 wide, while five codes get 41 each.
  const barWidth = Math.min(
    44,
    Math.max(12, Math.floor((width - yAxis - spacing * (codes.length + 1)) / Math.max(1, codes.length))),
  );
  // The colour formula has to stay the same as in `systemColour`, which the legend of this chart
  // uses.
  return (
    <BarChart
      data={codes.map((code, index) => ({
        value: code.count,
        label: code.code,
        frontColor: SERIES[index % SERIES.length],
      }))}
      width={width - yAxis}
      height={140}
      barWidth={barWidth}
      spacing={spacing}
      initialSpacing={spacing}
      barBorderTopLeftRadius={6}
      barBorderTopRightRadius={6}
      maxValue={top}
      noOfSections={Math.min(4, top)}
      yAxisLabelWidth={yAxis}
      yAxisThickness={0}
      xAxisColor={Colors.borderStrong}
      rulesColor={Colors.divider}
      yAxisTextStyle={styles.axisText}
      formatYLabel={wholeNumber}
      xAxisLabelTextStyle={[styles.axisText, { width: barWidth + spacing, textAlign: 'center' }]}
      disableScroll
      disablePress
      isAnimated={false}
    />
  );
}

/** A ring of the shares; the total in the middle. */
export function ShareRing({
  slices,
  total,
  width,
}: {
  slices: { colour: string; count: number }[];
  /**
   * Printed as given and not added up from the slices, so the two need not agree.
   */
  total: number;
  width: number;
}) {
  // Half the width less a margin of 8, at most 80: a width of 150 gives 67, and 176 or more gives
  // 80.
  const radius = Math.min(80, Math.floor(width / 2) - 8);
  return (
    <View style={styles.ring}>
      <PieChart
        data={slices.filter((slice) => slice.count > 0).map((slice) => ({ value: slice.count, color: slice.colour }))}
        donut
        radius={radius}
        innerRadius={Math.round(radius * 0.62)}
        centerLabelComponent={() => (
          <View style={styles.centre}>
            <Text style={styles.ringFigure}>{total}</Text>
            <Text style={styles.ringCaption}>analiz</Text>
          </View>
        )}
      />
    </View>
  );
}

export function systemColour(index: number): string {
  // The remainder wraps round when there are more entries than colours, and keeps the index inside
  // the palette, which is what the `!` relies on.
  return SERIES[index % SERIES.length]!;
}

/**
 * Colours are fixed here, before `ShareRing` drops the zero counts, so the remaining slices still
 * match their legend rows.
 */
export function systemSlices(systems: readonly ReportCount[]) {
  return systems.map((system, index) => ({ colour: systemColour(index), count: system.count }));
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.glass,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(Colors.border, 0.9),
    padding: 16,
    gap: 12,
  },
  title: { ...roboto('700'), fontSize: 16, color: Colors.ink },
  chart: { minHeight: 40, overflow: 'hidden' },
  axisText: { ...roboto('400'), fontSize: 10, color: Colors.muted },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  legendLabel: { ...roboto('500'), fontSize: 13.5, color: Colors.body, flex: 1, minWidth: 0 },
  legendCount: { ...roboto('700'), fontSize: 13.5, color: Colors.ink },
  ring: { alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  ringFigure: { ...roboto('800'), fontSize: 24, color: Colors.ink },
  ringCaption: { ...roboto('400'), fontSize: 12, color: Colors.muted },
});
