/*
 * Draws the adapter screen from the scanner provider's state and sends button presses back to it,
 * keeping only the chosen connection kind, the Wi-Fi address text and an analysis flag locally.
 * Without a connection it offers ways to connect; with one it offers reading, live data and
 * disconnecting. A report held by the provider brings up analysis, which takes its codes through a
 * session refresh to the diagnosis provider and on to the result route, and clearing, which waits
 * for a dialog. Both of those await, so they check that the tab is still mounted before they touch
 * navigation, messages or local state.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { roboto } from '../../../../core/ui/fonts';
import { MultiDiagnosisProvider } from '../../../diagnosis/presentation/providers/multi_diagnosis_provider';
import { useDialogs } from '../../../../platform/dialogs';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import type { TransportKind } from '../../../../platform/obd_transport';
import { useService, useWatch } from '../../../../platform/service_graph';
import { DEFAULT_WIFI_HOST, DEFAULT_WIFI_PORT, parseWifiAddress } from '../../../../platform/tcp_transport';
import { VehiclesProvider } from '../../../vehicles/presentation/providers/vehicles_provider';
import { useCodeCapture } from '../hooks/code_capture';
import { ScannerProvider } from '../providers/scanner_provider';
import { reportCodes } from '../rules/scan_presentation';
import { scanAnalysisVehicle, vehicleWithVin } from '../rules/scan_vehicle';
import { ScanVehicleRow } from './scan_vehicle_row';
import { LiveValues, ScanReportView } from './scan_report_view';
import { Colors } from '../../../../core/ui/palette';


/**
 * Keyed by the whole TransportKind union, so adding a kind without a label fails to compile. The
 * label is both the text on the kind's button and the device name that connect falls back to when
 * it is given none.
 */
const KIND_LABELS: Record<TransportKind, string> = {
  ble: 'Bluetooth LE',
  classic: 'Bluetooth Klasik',
  wifi: 'Wi-Fi',
  'web-bluetooth': 'Bluetooth (tarayıcı)',
  'web-serial': 'Seri port (tarayıcı)',
};

/**
 * Body of the confirmation dialog in clear. It has to tell the user what is lost besides the codes
 * (freeze frame and readiness monitors), what stays (permanent codes), and the state the car must
 * be in, because this dialog is the only step between the button and scanner.clearCodes.
 */
export const CLEAR_CONFIRM_TEXT =
  'Kayıtlı ve bekleyen kodlar, donmuş çerçeve ve hazırlık monitörleri silinir; monitörler araç yeniden sürülene kadar "hazır değil" görünür ve muayenede sorun çıkarabilir. Arıza giderilmediyse lamba yeniden yanar. Kalıcı kodlar silinmez. Motor kapalı, kontak açık olmalıdır.';

/**
 * The "Kod Tarama" tab: connect to an OBD-II adapter, read the car's codes
 * with their units, readiness, freeze frame, VIN and voltage, analyse them,
 * clear them behind a confirmation, and watch live data.
 */
export function ScanTab({ onCodesTaken }: { onCodesTaken?: () => void } = {}) {
  // The render below follows this provider's status, report, live values and error text, so it is
  // watched; the diagnosis provider is only read inside analyse, after its own call has finished.
  const scanner = useWatch(ScannerProvider);
  const capture = useCodeCapture();
  const diagnosis = useService(MultiDiagnosisProvider);
  const auth = useService(AuthProvider);
  const vehicles = useWatch(VehiclesProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const kinds = scanner.kinds;
  // Starts on the first kind the scanner offers, or null when it offers none. With null, the
  // address field, the search button and the connect button all stay hidden. The initial value is
  // taken on the first render only, so a later change in kinds does not move the selection.
  const [kind, setKind] = useState<TransportKind | null>(kinds[0] ?? null);
  // Host and port are edited as one string and parsed only when connecting, so half-typed text
  // raises no error.
  const [wifiText, setWifiText] = useState(`${DEFAULT_WIFI_HOST}:${DEFAULT_WIFI_PORT}`);
  // True from the moment an analysis starts until it ends in any way; it blocks a second start and
  // drives the button's spinner.
  const [analysing, setAnalysing] = useState(false);

  /** Codes dictated or scanned here go to the code entry, which is then shown. */
  const captureCodes = async (way: 'voice' | 'camera') => {
    // The parent is told only when the capture reports that codes were taken. A capture can stay
    // open for a while, so the mounted check keeps a tab that has gone from switching the parent's
    // view.
    if ((await capture[way]()) && mounted.current) onCodesTaken?.();
  };

  // Used by the kinds that need no search: they are called with the kind alone, so the id stays
  // empty and the name becomes the kind's label. Devices found by a search already carry their own
  // id and name and go straight to scanner.connect.
  const connect = async (deviceKind: TransportKind, id = '', name = KIND_LABELS[deviceKind]) => {
    if (deviceKind === 'wifi') {
      // An address that does not parse stops here with a hint, before the scanner is involved, so
      // its status does not change.
      const address = parseWifiAddress(wifiText);
      if (!address) {
        messenger.showSnackBar('Adres geçersiz. Örnek: 192.168.0.10:35000');
        return;
      }
      id = `${address.host}:${address.port}`;
    }
    await scanner.connect({ kind: deviceKind, id, name });
  };

  const analyse = async () => {
    // The codes are fixed here, before the first await, so the list that passed the empty check is
    // the same one that gets diagnosed. No report counts as no codes.
    const codes = scanner.report ? reportCodes(scanner.report) : [];
    if (codes.length === 0 || analysing) return;
    // Someone already known to be signed out goes to the sign-in route at once, without a backend
    // call. The whole stack is removed, so there is no way back to this tab from there.
    if (!auth.isAuthenticated) {
      navigator.pushNamedAndRemoveAll('/login');
      return;
    }
    setAnalysing(true);
    try {
      // A failed refresh is swallowed on purpose: the sign-in flag read afterwards decides, so a
      // network error alone does not stop the analysis while the session still counts as
      // authenticated.
      await auth.refreshUserFromBackend().catch(() => undefined);
      if (!mounted.current) return;
      // Checked a second time because the refresh may have ended a session that looked valid a
      // moment ago.
      if (!auth.isAuthenticated) {
        navigator.pushNamedAndRemoveAll('/login');
        return;
      }
      const vin = scanner.report?.vin ?? null;
      // The VIN is matched against the account's vehicles, and both the match and the VIN itself
      // are handed on, so scanAnalysisVehicle still has the VIN to work with when no saved vehicle
      // fits. Without a VIN it receives null.
      await diagnosis.diagnoseCodes(codes, scanAnalysisVehicle(vehicleWithVin(vehicles.vehicles, vin), vin));
      if (!mounted.current) return;
      // The outcome is read from the provider, not from a return value. A null result keeps the
      // user on this tab, with a message if the provider has one; only a real result opens the
      // result route.
      if (diagnosis.result === null) {
        if (diagnosis.errorMessage) messenger.showSnackBar(diagnosis.errorMessage);
        return;
      }
      navigator.pushNamed('/multi-result');
    } finally {
      // Runs for every exit after the flag was set, including the early returns and a thrown
      // error, so the button cannot stay stuck in its loading state. The mounted check avoids
      // setting state on a tab that has gone.
      if (mounted.current) setAnalysing(false);
    }
  };

  const clear = async () => {
    // The promise settles with the value given to close: false from "Vazgeç", true from "Sil".
    const confirmed = await dialogs.show<boolean>((close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>Kodlar silinsin mi?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{CLEAR_CONFIRM_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="Vazgeç" onPress={() => close(false)}>
            Vazgeç
          </Button>
          <Button accessibilityLabel="Sil" textColor={Colors.error} onPress={() => close(true)}>
            Sil
          </Button>
        </Dialog.Actions>
      </>
    ));
    // Anything other than a clear yes ends here, so a dialog closed without a choice clears
    // nothing. The tab may also have gone while the dialog was open.
    if (!confirmed || !mounted.current) return;
    // Success is announced only when the scanner reports it. Otherwise nothing is said here, and
    // the error card below shows whatever errorMessage the scanner has set.
    if (await scanner.clearCodes()) {
      if (mounted.current) messenger.showSnackBar('Kodlar silindi.');
    }
  };

  const status = scanner.status;
  // Only the three statuses in which the user has to wait get a text; the rest give null, which
  // hides the busy card. Live reading is left out because it shows its own values and a stop
  // button.
  const busyText =
    status === 'connecting'
      ? 'Adaptöre bağlanılıyor...'
      : status === 'reading'
        ? 'Araç okunuyor...'
        : status === 'clearing'
          ? 'Kodlar siliniyor...'
          : null;

  // Bluetooth LE and classic go through a search and one button per found device, while the other
  // kinds get a single connect button. Voltage is tested against null rather than for truth, so a
  // reading of 0 still shows; 12.64 becomes "Akü 12,6 V". Live values stay visible after stopping
  // for as long as the provider keeps any. The report sits outside the connection branch, so it
  // does not depend on being connected. Its analysis button is disabled without codes, while the
  // clear button is not, since clearing affects more than codes.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        Kod Tarama
      </Text>
      <Text style={styles.subtitle}>QR, mikrofon ve geçmiş destekli tarama ekranı.</Text>
      <View style={styles.row}>
        <Button mode="outlined" icon="mic" compact accessibilityLabel="Sesle Kod Gir" onPress={() => void captureCodes('voice')}>
          Sesle Kod Gir
        </Button>
        <Button
          mode="outlined"
          icon="qr-code-scanner"
          compact
          accessibilityLabel="Kamera ile Oku"
          onPress={() => void captureCodes('camera')}
        >
          Kamera ile Oku
        </Button>
      </View>

      {!scanner.isConnected ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Adaptöre Bağlan</Text>
          {kinds.length === 0 ? (
            <Text style={styles.body}>
              Bu cihazda adaptör bağlantısı yok. Tarayıcıda Chrome ya da Edge ile açın veya Android uygulamasını
              kullanın.
            </Text>
          ) : (
            <View style={styles.row}>
              {kinds.map((k) => (
                <Button
                  key={k}
                  mode={kind === k ? 'contained' : 'outlined'}
                  compact
                  accessibilityLabel={KIND_LABELS[k]}
                  accessibilityState={{ selected: kind === k }}
                  onPress={() => setKind(k)}
                >
                  {KIND_LABELS[k]}
                </Button>
              ))}
            </View>
          )}
          {kind === 'wifi' ? (
            <TextInput
              mode="outlined"
              label="Adaptör adresi"
              accessibilityLabel="Adaptör adresi"
              value={wifiText}
              onChangeText={setWifiText}
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : null}
          {kind === 'ble' || kind === 'classic' ? (
            <>
              <Button
                mode="outlined"
                icon="magnify"
                accessibilityLabel="Adaptör Ara"
                loading={scanner.isDiscovering}
                disabled={scanner.isDiscovering || scanner.isBusy}
                onPress={() => void scanner.discover(kind)}
              >
                Adaptör Ara
              </Button>
              {scanner.foundDevices.map((d) => (
                <Button
                  key={d.id}
                  mode="text"
                  accessibilityLabel={`${d.name} adaptörüne bağlan`}
                  disabled={scanner.isBusy}
                  onPress={() => void scanner.connect(d)}
                >
                  {d.name}
                </Button>
              ))}
            </>
          ) : null}
          {kind && kind !== 'ble' && kind !== 'classic' ? (
            <Button
              mode="contained"
              icon="bluetooth"
              accessibilityLabel="Bağlan"
              disabled={scanner.isBusy}
              onPress={() => void connect(kind)}
            >
              Bağlan
            </Button>
          ) : null}
          {scanner.lastDevice && !scanner.isBusy ? (
            <Button
              mode="outlined"
              icon="refresh"
              accessibilityLabel={`Yeniden Bağlan: ${scanner.lastDevice.name}`}
              onPress={() => void scanner.reconnect()}
            >
              {`Yeniden Bağlan: ${scanner.lastDevice.name}`}
            </Button>
          ) : null}
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{scanner.device?.name ?? 'Adaptör'}</Text>
          <Text style={styles.body}>
            {[
              scanner.adapter?.protocol?.name ?? 'Protokol bilinmiyor',
              scanner.adapter?.voltage != null ? `Akü ${scanner.adapter.voltage.toFixed(1).replace('.', ',')} V` : null,
            ]
              .filter(Boolean)
              .join(' · ')}
          </Text>
          <View style={styles.row}>
            <Button
              mode="contained"
              icon="search"
              accessibilityLabel="Kodları Oku"
              disabled={scanner.isBusy}
              onPress={() => void scanner.readAll()}
            >
              Kodları Oku
            </Button>
            {status === 'live' ? (
              <Button
                mode="outlined"
                icon="stop"
                accessibilityLabel="Canlı Veriyi Durdur"
                onPress={() => void scanner.stopLive()}
              >
                Canlı Veriyi Durdur
              </Button>
            ) : (
              <Button
                mode="outlined"
                icon="show-chart"
                accessibilityLabel="Canlı Veri"
                disabled={scanner.isBusy}
                onPress={() => void scanner.startLive()}
              >
                Canlı Veri
              </Button>
            )}
            <Button
              mode="text"
              accessibilityLabel="Bağlantıyı Kes"
              disabled={scanner.isBusy}
              onPress={() => void scanner.disconnect()}
            >
              Bağlantıyı Kes
            </Button>
          </View>
        </View>
      )}

      {busyText ? (
        <View style={[styles.card, styles.busy]} accessibilityLiveRegion="polite">
          <ActivityIndicator color={Colors.brand} />
          <Text style={styles.body}>{busyText}</Text>
        </View>
      ) : null}

      {scanner.errorMessage ? (
        <View style={[styles.card, styles.error]} accessibilityRole="alert">
          <Text style={styles.errorText}>{scanner.errorMessage}</Text>
        </View>
      ) : null}

      {status === 'live' || Object.keys(scanner.liveValues).length > 0 ? (
        <LiveValues values={scanner.liveValues} />
      ) : null}

      {scanner.report ? (
        <>
          <ScanReportView report={scanner.report} comparison={scanner.comparison} />
          {scanner.report.vin && auth.isAuthenticated ? <ScanVehicleRow vin={scanner.report.vin} /> : null}
          {scanner.historyMessage ? <Text style={styles.body}>{scanner.historyMessage}</Text> : null}
          <View style={styles.row}>
            <Button
              mode="contained"
              icon="analytics"
              accessibilityLabel="Analiz Et"
              loading={analysing}
              disabled={analysing || scanner.isBusy || reportCodes(scanner.report).length === 0}
              onPress={() => void analyse()}
            >
              Analiz Et
            </Button>
            <Button
              mode="outlined"
              icon="delete-outline"
              textColor={Colors.error}
              accessibilityLabel="Kodları Sil"
              disabled={scanner.isBusy}
              onPress={() => void clear()}
            >
              Kodları Sil
            </Button>
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The entries busy and error are meant to be layered after card in a style array, where the later
 * one wins: error changes just the border colour, and busy turns the column into a centred row.
 * The large bottom padding lets the last card scroll clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  content: { padding: 18, paddingBottom: 120, gap: 12 },
  title: { color: Colors.ink, fontSize: 20, ...roboto('800') },
  subtitle: { color: Colors.muted, fontSize: 13, ...roboto('400') },
  card: { backgroundColor: Colors.glass, borderRadius: 20, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 10 },
  cardTitle: { color: Colors.ink, fontSize: 16, ...roboto('700') },
  body: { color: Colors.muted, fontSize: 13.5, lineHeight: 20, ...roboto('400') },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  busy: { flexDirection: 'row', alignItems: 'center' },
  error: { borderColor: Colors.error },
  errorText: { color: Colors.error, fontSize: 13.5, lineHeight: 20, ...roboto('500') },
  dialogTitle: { color: Colors.ink, ...roboto('700') },
});
