import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { AppBar } from '../../../../core/ui/themed';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useService, useWatch } from '../../../../platform/service_graph';
import { VehiclesProvider } from '../../../vehicles/presentation/providers/vehicles_provider';
import { _requestVehicle } from '../../../vehicles/presentation/rules/vehicle_form';
import { VehicleChip } from '../../../vehicles/presentation/widgets/vehicle_chip';
import { CodeEntryInbox } from '../providers/code_entry_inbox';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { _codeRowProblem, _codeRowProblems, _mergeCodeRows } from '../rules/code_entry_rules';
import { GradientBox } from '../widgets/gradient_box';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ERROR_SNACK_COLOR = 0xffb3261e;
const EXAMPLE_CODE = 'P0300';
const BLUE_GRADIENT = [0xff2a61f1, 0xff5a98ff] as const;
const INK = '#0F172A';
const MUTED = '#475569';

/**
 * The codes to send: trimmed, upper case, empty rows dropped, repeats removed
 * keeping the first. No format check: the service decides what it knows.
 */
export function _collectCodes(rows: readonly string[]): string[] {
  const codes: string[] = [];
  for (const row of rows) {
    const code = row.trim().toUpperCase();
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** Where codes can come from besides typing: the microphone and the camera, when the app offers them. */
export interface CodeCaptureActions {
  onVoice?: () => void;
  onCamera?: () => void;
}

/** The full-page form on the "/multi-code-input" route. */
export function MultiCodeInputPage(capture: CodeCaptureActions) {
  return (
    <View style={styles.page}>
      <MultiCodeAppBar />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <MultiCodeInputContent embedded={false} {...capture} />
      </SafeAreaView>
    </View>
  );
}

function MultiCodeAppBar() {
  return <AppBar title="Arıza Kodu Analizi" />;
}

/**
 * The code entry itself, also shown inside the home screen's tab. Rows are
 * plain texts by position; the screen is busy while the session check or the
 * analysis runs, and the analysis button then takes no taps.
 */
export function MultiCodeInputContent({ embedded, onVoice, onCamera }: { embedded: boolean } & CodeCaptureActions) {
  const diagnosis = useWatch(MultiDiagnosisProvider);
  const inbox = useService(CodeEntryInbox);
  const auth = useService(AuthProvider);
  const vehicles = useService(VehiclesProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [rows, setRows] = useState<string[]>(['']);
  // Rows checked as a whole code (after a submit): an unfinished code counts as wrong there.
  const [submitted, setSubmitted] = useState(false);
  const [checkingSession, setCheckingSession] = useState(false);

  const busy = checkingSession || diagnosis.isLoading;

  // Dictated or scanned codes join the rows, whether they came from here or, before the entry was
  // built, from the dashboard.
  useEffect(() => {
    const take = () => {
      if (!inbox.hasCodes) return;
      const codes = inbox.take();
      setRows((current) => _mergeCodeRows(current, codes));
    };
    inbox.addListener(take);
    take();
    return () => inbox.removeListener(take);
  }, [inbox]);

  const _addCodeField = (initial = '') => setRows((current) => [...current, initial]);
  const _removeCodeField = (index: number) =>
    setRows((current) => (current.length === 1 ? [''] : current.filter((_, i) => i !== index)));
  const _fillExampleCodes = () => setRows([EXAMPLE_CODE]);
  const _setRow = (index: number, text: string) =>
    setRows((current) => current.map((row, i) => (i === index ? text : row)));

  const _showTopSnack = (text: string) =>
    messenger.showSnackBar({
      text,
      backgroundColor: ERROR_SNACK_COLOR,
      margin: { left: 16, right: 16, bottom: 16 },
    });

  const _toLogin = () => navigator.pushNamedAndRemoveAll('/login');

  const _ensureAuthenticatedBeforeAnalyze = async (): Promise<boolean> => {
    if (!auth.isAuthenticated) {
      if (mounted.current) _toLogin();
      return false;
    }
    setCheckingSession(true);
    try {
      try {
        await auth.refreshUserFromBackend();
      } catch {
        // Only what the check itself lets through lands here.
        if (!mounted.current) return false;
        _showTopSnack('Oturum doğrulanamadı. Lütfen tekrar giriş yapın.');
        _toLogin();
        return false;
      }
      if (!mounted.current) return false;
      if (auth.isAuthenticated) return true;
      _showTopSnack('Oturumunuz geçersiz veya hesabınız kullanıma uygun değil. Lütfen tekrar giriş yapın.');
      _toLogin();
      return false;
    } finally {
      if (mounted.current) setCheckingSession(false);
    }
  };

  const _submit = async () => {
    setSubmitted(true);
    // A mistyped row waits for its correction instead of being thrown away by the service.
    if (_codeRowProblems(rows).some((problem) => problem !== null)) {
      _showTopSnack('Hatalı kodları düzeltin ya da satırı silin');
      return;
    }
    const codes = _collectCodes(rows);
    if (codes.length === 0) {
      _showTopSnack('Lütfen en az bir arıza kodu girin');
      return;
    }
    if (!(await _ensureAuthenticatedBeforeAnalyze())) return;
    await diagnosis.diagnoseCodes(codes, _requestVehicle(vehicles.selected));
    if (!mounted.current) return;
    if (diagnosis.result === null) {
      if (diagnosis.errorMessage) _showTopSnack(diagnosis.errorMessage);
      return;
    }
    // The rows stay as typed, so coming back shows the same codes.
    navigator.pushNamed('/multi-result');
  };

  return (
    <View style={styles.fill}>
      <PremiumLightBackground />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        bounces
        overScrollMode="always"
      >
        {embedded ? <EmbeddedTopTitle /> : null}
        <IntroHero />
        <GlassCard>
          <View style={styles.headingRow}>
            <View style={styles.headingIcon}>
              <MaterialIcons name="memory" size={18} color="#2A61F1" />
            </View>
            <Text style={styles.cardTitle}>Arıza Kodları</Text>
          </View>
          <Text style={styles.cardText}>
            Her arıza kodunu ayrı alan olarak ekleyin. Daha düzenli ve daha profesyonel bir analiz deneyimi sağlar.
          </Text>
          <View style={styles.chips}>
            <ExampleChip onPress={() => _addCodeField(EXAMPLE_CODE)} />
            <GhostActionChip icon="auto-fix-high" label="Doldur" onPress={_fillExampleCodes} />
            {onCamera ? <GhostActionChip icon="qr-code-scanner" label="QR" onPress={onCamera} /> : null}
            {onVoice ? <IconOnlyActionChip icon="mic" label="Mikrofon" onPress={onVoice} /> : null}
          </View>
          <VehicleChip disabled={busy} />
          <View style={styles.rows}>
            {rows.map((text, index) => (
              <CodeInputRow
                // Rows have no identity beyond their position.
                key={index}
                number={index + 1}
                value={text}
                checkWhole={submitted}
                onChangeText={(value) => _setRow(index, value)}
                onRemove={() => _removeCodeField(index)}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yeni Kod Ekle"
            onPress={() => _addCodeField()}
            style={({ pressed }) => [styles.addButton, pressed ? styles.pressed : null]}
          >
            <MaterialIcons name="add" size={20} color="#2A61F1" />
            <Text style={styles.addLabel}>Yeni Kod Ekle</Text>
          </Pressable>
          <AnalyzeButton
            checkingSession={checkingSession}
            loading={diagnosis.isLoading}
            disabled={busy}
            onPress={() => void _submit()}
          />
        </GlassCard>
        <SystemFlowCard />
      </ScrollView>
    </View>
  );
}

function PremiumLightBackground() {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.background]}>
      <View style={[styles.circle, { width: 320, height: 320, top: -120, right: -110, backgroundColor: '#DCE8FF' }]} />
      <View style={[styles.circle, { width: 260, height: 260, top: 300, left: -150, backgroundColor: '#E6E0FF' }]} />
      <View
        style={[styles.circle, { width: 280, height: 280, bottom: -140, right: -90, backgroundColor: '#D9F0FF' }]}
      />
    </View>
  );
}

function EmbeddedTopTitle() {
  return (
    <View style={styles.embeddedTitle}>
      <Text style={styles.embeddedHeading} accessibilityRole="header">
        Arıza Kodu Analizi
      </Text>
      <Text style={styles.cardText}>Bir veya birden fazla OBD kodunu modern giriş alanlarıyla analiz edebilirsin.</Text>
    </View>
  );
}

function IntroHero() {
  return (
    <GradientBox colors={[0xff1e4fd8, 0xff3b7bff, 0xff6aa8ff]} style={styles.hero}>
      <View style={styles.heroIcon}>
        <MaterialIcons name="insights" size={22} color="#FFFFFF" />
      </View>
      <Text style={styles.heroTitle} accessibilityRole="header">
        Akıllı Arıza Kodu Analizi
      </Text>
      <Text style={styles.heroText}>
        Birden fazla OBD arıza kodunu tek ekranda ekle, düzenle ve analiz et. Sistem önce eşleşmeleri inceler, gerekirse
        AI ile daha derin teknik yorum üretir.
      </Text>
    </GradientBox>
  );
}

function GlassCard({ children }: { children: ReactNode }) {
  return <View style={styles.glass}>{children}</View>;
}

function ExampleChip({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Örnek kod ekle: ${EXAMPLE_CODE}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.exampleChip, pressed ? styles.pressed : null]}
    >
      <Text style={styles.exampleChipText}>{EXAMPLE_CODE}</Text>
    </Pressable>
  );
}

function GhostActionChip({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.ghostChip, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={16} color="#334155" />
      <Text style={styles.ghostChipText}>{label}</Text>
    </Pressable>
  );
}

function IconOnlyActionChip({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.ghostChip, styles.iconChip, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={18} color="#334155" />
    </Pressable>
  );
}

function CodeInputRow({
  number,
  value,
  checkWhole,
  onChangeText,
  onRemove,
}: {
  number: number;
  value: string;
  /** Check the text as a whole code (after a submit); otherwise only once the row is left. */
  checkWhole: boolean;
  onChangeText: (text: string) => void;
  onRemove: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const [left, setLeft] = useState(false);
  // While typing only what can no longer become a code is wrong; once the row is left, or the
  // analysis was asked for, an unfinished code is too.
  const problem = _codeRowProblem(value, checkWhole || (left && !focused) ? 'submit' : 'typing');
  const errorId = `code-row-${number}-error`;
  return (
    <View style={styles.rowBlock}>
      <View style={styles.row}>
        <GradientBox colors={BLUE_GRADIENT} style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </GradientBox>
        <TextInput
          accessibilityLabel={`Arıza kodu ${number}`}
          value={value}
          onChangeText={onChangeText}
          placeholder="Örn: P0300"
          placeholderTextColor="#94A3B8"
          autoCapitalize="characters"
          autoCorrect={false}
          keyboardType="default"
          returnKeyType="done"
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            setLeft(true);
          }}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? errorId : undefined}
          style={[styles.input, focused ? styles.inputFocused : null, problem !== null ? styles.inputInvalid : null]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${number}. kodu kaldır`}
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed ? styles.pressed : null]}
        >
          <MaterialIcons name="close" size={20} color="#B3261E" />
        </Pressable>
      </View>
      {problem !== null ? (
        <Text nativeID={errorId} style={styles.rowError} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

function AnalyzeButton({
  checkingSession,
  loading,
  disabled,
  onPress,
}: {
  checkingSession: boolean;
  loading: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const label = checkingSession
    ? 'Oturum doğrulanıyor...'
    : loading
      ? 'Analiz hazırlanıyor...'
      : 'Arıza Kodlarını Analiz Et';
  const spinning = checkingSession || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: spinning }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.analyzeFrame, pressed ? styles.pressed : null]}
    >
      <GradientBox colors={[0xff1e4fd8, 0xff3b7bff]} style={[styles.analyze, disabled ? styles.analyzeBusy : null]}>
        {spinning ? (
          <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel={label} />
        ) : (
          <MaterialIcons name="search" size={22} color="#FFFFFF" />
        )}
        <Text style={styles.analyzeLabel}>{label}</Text>
      </GradientBox>
    </Pressable>
  );
}

function SystemFlowCard() {
  return (
    <GlassCard>
      <View style={styles.headingRow}>
        <View style={styles.headingIcon}>
          <MaterialIcons name="account-tree" size={18} color="#2A61F1" />
        </View>
        <Text style={styles.cardTitle}>Sistem Akışı</Text>
      </View>
      <Text style={styles.cardText}>
        Sistem önce veritabanındaki teknik eşleşmeleri tarar. Sonuç zayıfsa veya kod veritabanında yoksa AI otomatik
        olarak devreye girer ve daha ayrıntılı teknik yorum üretir.
      </Text>
      <View style={styles.flowRow}>
        <FlowMiniCard icon="storage" title="DB Tarama" caption="Teknik eşleşme" />
        <FlowMiniCard icon="psychology" title="AI Yorum" caption="Derin analiz" />
        <FlowMiniCard icon="fact-check" title="Sonuç" caption="Öneri üretimi" />
      </View>
    </GlassCard>
  );
}

function FlowMiniCard({ icon, title, caption }: { icon: IconName; title: string; caption: string }) {
  return (
    <View style={styles.flowCard}>
      <MaterialIcons name={icon} size={22} color="#2A61F1" />
      <Text style={styles.flowTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.flowCaption} numberOfLines={2}>
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FB' },
  fill: { flex: 1 },
  background: { backgroundColor: '#F4F7FB', overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999, opacity: 0.7 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  embeddedTitle: { gap: 6, paddingTop: 4 },
  embeddedHeading: { fontSize: 24, color: INK, ...roboto('800') },
  hero: { borderRadius: 24, padding: 20, gap: 10 },
  heroIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { fontSize: 21, color: '#FFFFFF', ...roboto('800') },
  heroText: { fontSize: 14, lineHeight: 21, color: 'rgba(255,255,255,0.92)', ...roboto('400') },
  glass: {
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.9)',
    padding: 18,
    gap: 12,
    shadowColor: '#1E3A8A',
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 2,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingIcon: {
    width: 30,
    height: 30,
    borderRadius: 10,
    backgroundColor: '#E7EEFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 17, color: INK, ...roboto('700') },
  cardText: { fontSize: 14, lineHeight: 20, color: MUTED, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, paddingHorizontal: 14, borderRadius: 18 },
  exampleChip: { backgroundColor: '#E7EEFF' },
  exampleChipText: { fontSize: 14, color: '#1E4FD8', letterSpacing: 0.5, ...roboto('700') },
  ghostChip: { borderWidth: 1, borderColor: '#CBD5E1', backgroundColor: 'rgba(255,255,255,0.7)' },
  ghostChipText: { fontSize: 14, color: '#334155', ...roboto('500') },
  iconChip: { paddingHorizontal: 0, width: 36, justifyContent: 'center' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 14, ...roboto('700') },
  input: {
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#D5DEEA',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 14,
    fontSize: 16,
    letterSpacing: 0.5,
    color: INK,
    outlineStyle: 'none',
    ...roboto('500'),
  } as never,
  inputFocused: { borderColor: '#2A61F1', borderWidth: 2 },
  inputInvalid: { borderColor: '#B3261E', borderWidth: 2 },
  rowBlock: { gap: 4 },
  rowError: { marginLeft: 42, fontSize: 12.5, lineHeight: 17, color: '#B3261E', ...roboto('500') },
  remove: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#FDECEC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: '#2A61F1',
  },
  addLabel: { fontSize: 15, color: '#2A61F1', ...roboto('700') },
  analyzeFrame: { borderRadius: 16, overflow: 'hidden' },
  analyze: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  analyzeBusy: { opacity: 0.85 },
  analyzeLabel: { fontSize: 16, color: '#FFFFFF', ...roboto('700') },
  flowRow: { flexDirection: 'row', gap: 10 },
  flowCard: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 16,
    backgroundColor: '#F1F5FF',
  },
  flowTitle: { fontSize: 13, color: INK, ...roboto('700') },
  flowCaption: { fontSize: 12, color: MUTED, textAlign: 'center', ...roboto('400') },
  pressed: { opacity: 0.85 },
});
