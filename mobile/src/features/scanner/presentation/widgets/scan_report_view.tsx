/*
 * Lays out a finished scan as cards, and the live values as one card of the same look. The wording
 * and number formatting come from the scan presentation rules; the code here decides which parts
 * appear and what stands in for missing data. The optional comparison adds the difference from the
 * previous scan and a meaning under each code it knows, so the report also works without it.
 * Nothing here holds state: the same props give the same screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import type { ScanComparison } from '../../data/datasources/scan_history_remote_datasource';
import type { ScanReport } from '../../domain/elm_session';
import { LIVE_PIDS, FREEZE_FRAME_PIDS } from '../../domain/elm_session';
import {
  ecuLabel,
  formatValue,
  GROUP_TITLES,
  groupSummary,
  PID_LABELS,
  readinessSummary,
} from '../rules/scan_presentation';
import { Colors } from '../../../../core/ui/palette';


/**
 * Card frame shared by the report and the live values. Its title is marked as a header, so a
 * screen reader can jump from card to card.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `accessible` joins the two texts into one element, so a screen reader speaks "label: value"
 * instead of stopping at each half.
 */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.valueRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The whole read: lamp and readiness, the three code groups by unit, freeze frame, VIN and voltage. */
export function ScanReportView({ report, comparison }: { report: ScanReport; comparison: ScanComparison | null }) {
  // Null when the car gave no readiness data, and the card then says so. The markup tests
  // `report.readiness` again because TypeScript cannot infer it from this value.
  const readiness = report.readiness ? readinessSummary(report.readiness) : null;
  // Empty both without a comparison and without an earlier scan; the comparison card is then left
  // out, which differs from saying that the codes are the same.
  const previous = comparison?.previous;
  // In the comparison card, an empty side becomes null and is filtered out before joining: P0171
  // new and P0300 gone read "Yeni: P0171 · Artık yok: P0300", while one side alone has no
  // separator. In the freeze frame a null reading drops its row. The VIN and voltage rows stay,
  // with a text or a dash in place of the value; a voltage of 14.2 is formatted under PID 42 as
  // "14,2 V".
  return (
    <>
      {previous ? (
        <Section title="Önceki Taramaya Göre">
          <Text style={styles.body}>
            {previous.appeared.length === 0 && previous.gone.length === 0
              ? 'Kodlar önceki taramayla aynı.'
              : [
                  previous.appeared.length > 0 ? `Yeni: ${previous.appeared.join(', ')}` : null,
                  previous.gone.length > 0 ? `Artık yok: ${previous.gone.join(', ')}` : null,
                ]
                  .filter(Boolean)
                  .join(' · ')}
          </Text>
        </Section>
      ) : null}
      <Section title="Arıza Lambası ve Hazırlık">
        {readiness && report.readiness ? (
          <>
            <Text style={[styles.lamp, { color: report.readiness.milOn ? Colors.error : Colors.successStrong }]}>{readiness.lamp}</Text>
            <Text style={styles.body}>
              {readiness.notReady.length === 0
                ? `Tüm hazırlık monitörleri tamam (${readiness.ready}).`
                : `Hazır olmayan monitörler: ${readiness.notReady.join(', ')}`}
            </Text>
          </>
        ) : (
          <Text style={styles.body}>Araç hazırlık bilgisini bildirmedi.</Text>
        )}
      </Section>
      {(['stored', 'pending', 'permanent'] as const).map((group) => {
        // The group name picks both the result and its title, so it has to exist in `ScanReport`
        // and in `GROUP_TITLES`.
        const result = report[group];
        // The card stays even without codes, as its title carries the summary, such as "Kod yok".
        // Units without codes are skipped. A null unit address gets the key "all", and codes serve
        // as keys within a unit, so neither may repeat among its siblings. A code without a known
        // meaning still shows as a chip but gets no line below.
        return (
          <Section key={group} title={`${GROUP_TITLES[group]} · ${groupSummary(result)}`}>
            {result.units
              .filter((u) => u.codes.length > 0)
              .map((unit) => (
                <View key={unit.ecu ?? 'all'} style={styles.unit}>
                  <Text style={styles.label}>{ecuLabel(unit.ecu)}</Text>
                  <View style={styles.codes}>
                    {unit.codes.map((code) => (
                      <Text
                        key={code}
                        style={styles.code}
                        accessibilityLabel={`${GROUP_TITLES[group]}: ${code}, ${ecuLabel(unit.ecu)}`}
                      >
                        {code}
                      </Text>
                    ))}
                  </View>
                  {unit.codes
                    .filter((code) => comparison?.meanings[code])
                    .map((code) => (
                      <Text
                        key={`${code}-meaning`}
                        style={styles.meaning}
                      >{`${code}: ${comparison!.meanings[code]}`}</Text>
                    ))}
                </View>
              ))}
          </Section>
        );
      })}
      <Section title="Donmuş Çerçeve">
        {report.freezeFrame ? (
          <>
            <ValueRow label="Kaydettiren kod" value={report.freezeFrame.dtc} />
            {FREEZE_FRAME_PIDS.filter((pid) => report.freezeFrame!.values[pid] !== null).map((pid) => (
              <ValueRow
                key={pid}
                label={PID_LABELS[pid].label}
                value={formatValue(pid, report.freezeFrame!.values[pid])}
              />
            ))}
          </>
        ) : (
          <Text style={styles.body}>Kayıtlı donmuş çerçeve yok.</Text>
        )}
      </Section>
      <Section title="Araç">
        <ValueRow label="Şasi numarası (VIN)" value={report.vin ?? 'Okunamadı'} />
        <ValueRow label="Akü gerilimi" value={report.voltage !== null ? formatValue('42', report.voltage) : '—'} />
      </Section>
    </>
  );
}

/**
 * A PID not yet in `values` is shown with a dash like a null one, so the rows keep their place
 * while readings arrive; a reading of 0 is kept.
 */
export function LiveValues({ values }: { values: Readonly<Record<string, number | null>> }) {
  return (
    <Section title="Canlı Veri">
      {LIVE_PIDS.map((pid) => (
        <ValueRow key={pid} label={PID_LABELS[pid].label} value={formatValue(pid, values[pid] ?? null)} />
      ))}
    </Section>
  );
}

/**
 * Only `label` may shrink in a value row, so a long label wraps and leaves the value its full
 * width.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.glass, borderRadius: 20, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 8 },
  cardTitle: { color: Colors.ink, fontSize: 15, ...roboto('700') },
  body: { color: Colors.muted, fontSize: 13.5, lineHeight: 20, ...roboto('400') },
  lamp: { fontSize: 14, ...roboto('700') },
  unit: { gap: 6 },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  code: {
    color: Colors.ink,
    backgroundColor: Colors.brandTint,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 14,
    ...roboto('700'),
  },
  meaning: { color: Colors.muted, fontSize: 12.5, lineHeight: 18, ...roboto('400') },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: Colors.muted, fontSize: 13, flexShrink: 1, ...roboto('500') },
  value: { color: Colors.ink, fontSize: 13.5, ...roboto('700') },
});
