/*
 * Shows the blocking update screen and runs an update attempt from tap to installer. A tap starts
 * the download, whose progress reports feed one state object; the finished file's path then goes
 * to the installer, and a failure at either stage ends as a message on the page. Small pure
 * functions turn that state, byte counts and errors into display text, so the component itself
 * only sequences the steps. A ref guards against overlapping attempts, and each step that resumes
 * after waiting first checks that the page is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { PlainFailure, textFormOfError } from '../../../../core/errors/plain_failure';
import { createHttpClient, useClientEnvironment } from '../../../../core/network/client_environment';
import { endpoint } from '../../../../core/network/endpoints';
import { roboto } from '../../../../core/ui/fonts';
import { AppCard, AppFilledButton } from '../../../../core/ui/themed';
import { useAppTheme } from '../../../../core/ui/theme_types';
import { UpdateService } from '../../../../core/update/update_service';
import { HttpConnectionFailure } from '../../../../platform/http';
import { useMounted } from '../../../../platform/mounted';
import { useBlockBack, useSwallowSystemBack } from '../../../../platform/navigation';
import type { AppUpdateData } from '../../data/models/app_update_info';
import { Colors } from '../../../../core/ui/palette';


/**
 * The index is the number of divisions by 1024 done in _formatBytes, so the order matters and the
 * loop bound there must match the last index, 3.
 */
const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A package size for people: "-" below one byte, otherwise 3 significant-ish digits and a unit. */
export function _formatBytes(bytes: number): string {
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes:
  // every comparison with NaN is false, and a plain "bytes < 1" would let it through.
  if (!(bytes >= 1)) return '-';
  let value = bytes;
  let unit = 0;
  // Stopping at unit 3 keeps the index inside UNITS; larger sizes simply stay in GB, so 5 × 1024⁴
  // bytes reads "5120 GB".
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  // Fewer decimals as the number grows: 1536 bytes gives 1.5 and reads "1.50 KB", 52428800 gives
  // "50.0 MB", 157286400 gives "150 MB". The choice is made before rounding, so 9.999 still gets
  // two decimals and shows as 10.00.
  const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)} ${UNITS[unit]}`;
}

/**
 * The message shown for a failed update attempt, chosen from the failure's
 * text form: a missing installer, an unreadable file and a broken connection
 * (our connection failure, or a socket error named by the platform) have
 * their own advice; our own failures show their message.
 */
export function _updateFailureMessage(error: unknown): string {
  const text = textFormOfError(error);
  if (text.includes('No APP found to open this file')) {
    return 'Kurulum ekranı açılamadı. Cihazda APK yükleme desteğini ve bilinmeyen kaynak iznini kontrol edin.';
  }
  if (text.includes('File is encrypted')) return 'İndirilen dosya açılamadı.';
  // Has to come before the "Exception:" branch: a text such as "Exception: SocketException: ..."
  // would otherwise reach the user with its technical wording instead of the connection advice.
  if (error instanceof HttpConnectionFailure || text.includes('SocketException')) {
    return 'İndirme sırasında bağlantı hatası oluştu. İnternetinizi kontrol edip tekrar deneyin.';
  }
  // Only the leading marker is cut, so "Exception: Dosya yok" becomes "Dosya yok".
  if (text.startsWith('Exception:')) return text.slice('Exception:'.length).trim();
  // Anything unrecognised gets this general sentence, which keeps raw error text off the screen.
  return 'Güncelleme başlatılamadı. Lütfen tekrar deneyin.';
}

/**
 * The two flags mark consecutive stages and are not set together; both false means idle. progress
 * is a fraction from 0 to 1, and a null errorMessage hides the error card.
 */
interface UpdateState {
  isDownloading: boolean;
  isInstalling: boolean;
  progress: number;
  errorMessage: string | null;
}

const IDLE: UpdateState = { isDownloading: false, isInstalling: false, progress: 0, errorMessage: null };

/** What the progress panel shows; null while idle. */
export function _progressPanel(state: UpdateState): { label: string; percent: string | null; bar: number | 'indeterminate' } | null {
  // The installer hand-off reports no progress, so this stage has no percentage and an
  // indeterminate bar.
  if (state.isInstalling) return { label: 'Kurulum ekranı hazırlanıyor...', percent: null, bar: 'indeterminate' };
  if (!state.isDownloading) return null;
  // A download without a known length still shows a sliver of the bar.
  return {
    label: 'Güncelleme indiriliyor...',
    percent: `%${Math.round(state.progress * 100)}`,
    bar: Math.max(state.progress, 0.02),
  };
}

/**
 * Only an exactly empty string takes the fallback, which is why the title and message are trimmed
 * before they are passed in.
 */
function orFallback(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

/**
 * The screen of a required update: what is installed and what is new, the
 * package download with its progress, and the hand-off to the installer.
 * There is no way back from it into the app.
 */
export function ForceUpdatePage({ data }: { data: AppUpdateData }) {
  const theme = useAppTheme();
  const environment = useClientEnvironment();
  const mounted = useMounted();
  // The initializer function runs for the first render only, so one service lives as long as the
  // page. Passing the service directly would build a new client on each render, and a later change
  // of environment does not replace this one.
  const [updateService] = useState(
    () => new UpdateService(createHttpClient(environment), endpoint('versionCheck', environment.baseUrl)),
  );
  const [state, setState] = useState<UpdateState>(IDLE);
  // Mirrors "busy" for the guard at the start of an attempt, which must not
  // wait for a render to see that one is already running.
  const busy = useRef(false);
  // Once an attempt has started, the page keeps its end in view: the panel
  // and the error card appear above the action and would push it (and the
  // note) below the fold of a small screen.
  const scroll = useRef<ScrollView>(null);
  // Stays false until the first tap, so the initial layout leaves the page at its top. It is not
  // reset afterwards, so an error card that appears at the end of an attempt is scrolled to as
  // well.
  const followAction = useRef(false);

  // Since the service never changes, this cleanup amounts to closing it when the page goes away.
  useEffect(() => () => updateService.close(), [updateService]);

  // Neither a pop nor Android's back button leaves this screen, and back does
  // not close the app from here either.
  useBlockBack(true);
  useSwallowSystemBack(true);

  // Merges into the latest state rather than the one captured when the attempt began; the download
  // callback outlives many renders, and a captured copy would bring back old values.
  const update = (change: Partial<UpdateState>) => setState((current) => ({ ...current, ...change }));

  // Runs one attempt: download, then installer, then idle again. Errors are caught here and turned
  // into state, so the button can ignore the returned promise.
  const _startUpdate = async () => {
    if (busy.current) return;
    busy.current = true;
    followAction.current = true;
    // Replaces the whole state, which also clears the error and the progress left by an earlier
    // attempt.
    setState({ isDownloading: true, isInstalling: false, progress: 0, errorMessage: null });
    try {
      const url = data.apkUrl.trim();
      // Thrown inside the try so that a missing link ends like a failed download: the guard is
      // released and the error card appears.
      if (url === '') throw new PlainFailure('İndirme bağlantısı bulunamadı.');
      const path = await updateService.downloadApk(
        url,
        (received, total) => {
          if (!mounted.current) return;
          // A total of zero or less means the length is unknown, and dividing by it would give NaN
          // or a meaningless number. With 5 MB of 20 MB received the fraction is 0.25, shown as
          // %25.
          const fraction = total > 0 ? received / total : 0;
          // Keeps the fraction within 0 and 1 even when more bytes arrive than were announced; the
          // bar uses it directly as a width.
          update({ progress: Math.min(1, Math.max(0, fraction)) });
        },
        { sha256: data.apkSha256 },
      );
      // If the page was left during the download, the installer must not open over whatever is on
      // screen now.
      if (!mounted.current) return;
      // Both flags change in one update, so isBusy has no gap between the stages in which the
      // button would become active again.
      update({ isDownloading: false, isInstalling: true });
      await updateService.openApkInstaller(path);
      if (!mounted.current) return;
      // The ref and the state flags are cleared separately and must stay in step: a ref left true
      // would make the active button do nothing.
      busy.current = false;
      // Idle again: the user finishes in the installer and may start over from here.
      update({ isInstalling: false });
    } catch (error) {
      if (!mounted.current) return;
      busy.current = false;
      // Clears both flags because the error may come from the download or from the installer. The
      // progress value stays, but it is not visible while the panel is hidden.
      update({ isDownloading: false, isInstalling: false, errorMessage: _updateFailureMessage(error) });
    }
  };

  const isBusy = state.isDownloading || state.isInstalling;
  const panel = _progressPanel(state);
  const text = theme.app.text;

  return (
    <ScrollView
      ref={scroll}
      onContentSizeChange={() => {
        // Scrolling waits for this event because the panel or card has no height yet when the
        // state is set; an earlier scroll would stop at the old end of the content.
        if (followAction.current) scroll.current?.scrollToEnd({ animated: true });
      }}
      style={{ backgroundColor: theme.app.pageBackground }}
      contentContainerStyle={styles.content}
      testID="force-update-page"
    >
      <View style={styles.hero}>
        <MaterialIcons name="system-update" size={44} color={Colors.brand} />
      </View>
      <Text style={[text.headlineMedium, styles.center]}>Yeni Güncelleme Gerekli</Text>
      <Text style={[text.bodyLarge, styles.center, styles.subtitle]}>
        {orFallback(data.title.trim(), 'Uygulamayı kullanmaya devam etmek için son sürüme geçmeniz gerekiyor.')}
      </Text>

      <AppCard style={styles.card}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Zorunlu Güncelleme</Text>
        </View>
        <Text style={[text.bodyMedium, styles.message]}>
          {orFallback(
            data.message.trim(),
            'Mevcut sürüm artık desteklenmiyor. Devam etmek için uygulamayı güncelleyin.',
          )}
        </Text>

        <View style={styles.row}>
          <InfoMetricCard icon="smartphone" label="Mevcut" value={orFallback(data.clientVersionName, 'Eski sürüm')} />
          <InfoMetricCard icon="new-releases" label="Yeni" value={orFallback(data.latestVersionName, 'Son sürüm')} />
        </View>
        <View style={styles.row}>
          <InfoMetricCard icon="sd-storage" label="Dosya Boyutu" value={_formatBytes(data.apkSize)} />
          <InfoMetricCard icon="info-outline" label="Durum" value="Güncelle" />
        </View>

        {data.changelog.length > 0 ? (
          <View style={styles.changelog}>
            <Text style={text.titleMedium}>Yenilikler</Text>
            {data.changelog.map((entry, index) => (
              <View key={index} style={styles.changeRow}>
                <MaterialIcons name="check-circle" size={18} color={Colors.success} />
                <Text style={[text.bodyMedium, styles.changeText]}>{entry}</Text>
              </View>
            ))}
          </View>
        ) : null}

        {state.errorMessage !== null ? <InlineErrorCard message={state.errorMessage} /> : null}

        {panel ? (
          <View style={styles.panel} testID="update-progress">
            <View style={styles.panelHead}>
              <Text style={styles.panelLabel}>{panel.label}</Text>
              {panel.percent !== null ? (
                <Text testID="update-progress-percent" style={styles.panelPercent}>
                  {panel.percent}
                </Text>
              ) : null}
            </View>
            {panel.bar === 'indeterminate' ? (
              <ProgressBar
                testID="update-progress-bar"
                accessibilityLabel={panel.label}
                color={Colors.brand}
                indeterminate
                style={styles.bar}
              />
            ) : (
              <DownloadBar fraction={panel.bar} />
            )}
          </View>
        ) : null}

        <View style={styles.action}>
          {isBusy ? (
            <AppFilledButton
              label="Güncelleme Başlatıldı"
              disabled
              icon={<ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel="Güncelleme Başlatıldı" />}
              testID="update-button"
            />
          ) : (
            <AppFilledButton
              label="Şimdi Güncelle"
              onPress={() => void _startUpdate()}
              icon={<MaterialIcons name="system-update-alt" size={20} color={Colors.onBrand} />}
              testID="update-button"
            />
          )}
        </View>
        <Text style={[text.bodyMedium, styles.center, styles.note]}>
          Güncelleme tamamlanmadan uygulamaya devam edilemez.
        </Text>
      </AppCard>
    </ScrollView>
  );
}

/**
 * The tiles share their row equally through flex, and a long value such as a version name is cut
 * after two lines so it cannot stretch the row.
 */
function InfoMetricCard({
  icon,
  label,
  value,
}: {
  /**
   * Tied to the icon set's own glyph names, so a misspelled icon fails type checking instead of
   * rendering a placeholder.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.metric}>
      <MaterialIcons name={icon} size={20} color={Colors.brand} />
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={2} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * The download's bar, drawn as a plain fill of the track's width: it shows
 * the fraction of the moment, without an animation that lags behind reports
 * arriving many times a second.
 */
function DownloadBar({ fraction }: { fraction: number }) {
  // Rounds to a tenth of a percent: 0.4567 becomes 457 / 10, a width of 45.7%, while screen
  // readers get the whole number 46. At the start of a download the panel passes at least 0.02, so
  // the fill is 2% wide although the text says %0.
  const percent = Math.round(fraction * 1000) / 10;
  return (
    <View
      testID="update-progress-bar"
      style={styles.bar}
      accessibilityRole="progressbar"
      accessibilityLabel="İndirme ilerlemesi"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View testID="update-progress-fill" style={[styles.barFill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * Displays the message as given; _updateFailureMessage has already worded it for the user.
 */
function InlineErrorCard({ message }: { message: string }) {
  return (
    <View style={styles.error} testID="update-error">
      <MaterialIcons name="error-outline" size={20} color={Colors.danger} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * The bar style serves both the indeterminate ProgressBar and DownloadBar's track. Its hidden
 * overflow clips the fill to the rounded ends, and barFill repeats the height of 8, so the two
 * need changing together.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 48, paddingBottom: 32 },
  center: { textAlign: 'center' },
  hero: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 28,
    backgroundColor: Colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  subtitle: { marginTop: 8, marginBottom: 20, color: Colors.muted },
  card: { padding: 20 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.dangerWash,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeText: { ...roboto('700'), fontSize: 13, color: Colors.dangerStrong },
  message: { marginTop: 12, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  metric: { flex: 1, backgroundColor: Colors.fill, borderRadius: 18, padding: 14, gap: 4 },
  metricLabel: { ...roboto('500'), fontSize: 12, color: Colors.muted },
  metricValue: { ...roboto('700'), fontSize: 15, color: Colors.ink },
  changelog: { marginTop: 4, marginBottom: 8, gap: 8 },
  changeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  changeText: { flex: 1, color: Colors.ink },
  error: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: Colors.dangerTint,
    borderColor: Colors.dangerLine,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginTop: 8,
  },
  errorText: { ...roboto('500'), flex: 1, fontSize: 14, color: Colors.dangerStrong },
  panel: { marginTop: 12, backgroundColor: Colors.brandTint, borderRadius: 16, padding: 14, gap: 10 },
  panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  panelLabel: { ...roboto('500'), fontSize: 14, color: Colors.ink },
  panelPercent: { ...roboto('700'), fontSize: 14, color: Colors.brand },
  bar: { height: 8, borderRadius: 4, backgroundColor: Colors.brandSoft, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: Colors.brand },
  action: { marginTop: 20 },
  note: { marginTop: 12 },
});
