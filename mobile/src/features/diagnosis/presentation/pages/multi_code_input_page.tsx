import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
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
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { _codeRowProblem, _codeRowProblems } from '../rules/code_entry_rules';
import { GradientBox } from '../widgets/gradient_box';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const EXAMPLE_CODE = 'P0300';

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

/** The full-page form on the "/multi-code-input" route. */
export function MultiCodeInputPage() {
  return (
    <View style={styles.page}>
      <MultiCodeAppBar />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <MultiCodeInputContent embedded={false} />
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
export function MultiCodeInputContent({ embedded }: { embedded: boolean }) {
  const diagnosis = useWatch(MultiDiagnosisProvider);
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

  const _addCodeField = (initial = '') => setRows((current) => [...current, initial]);
  const _removeCodeField = (index: number) =>
    setRows((current) => (current.length === 1 ? [''] : current.filter((_, i) => i !== index)));
  const _fillExampleCodes = () => setRows([EXAMPLE_CODE]);
  const _setRow = (index: number, text: string) =>
    setRows((current) => current.map((row, i) => (i === index ? text : row)));

  const _showTopSnack = (text: string) =>
    messenger.showSnackBar({
      text,
      backgroundColor: Colors.error,
      margin: { left: 16, right: 16, bottom: 16 },
    });
  const _showSoonMessage = (text: string) => messenger.showSnackBar(text);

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
              <MaterialIcons name="memory" size={18} color={Colors.brandVivid} />
            </View>
            <Text style={styles.cardTitle}>Arıza Kodları</Text>
          </View>
          <Text style={styles.cardText}>
            Her arıza kodunu ayrı alan olarak ekleyin. Daha düzenli ve daha profesyonel bir analiz deneyimi sağlar.
          </Text>
          <View style={styles.chips}>
            <ExampleChip onPress={() => _addCodeField(EXAMPLE_CODE)} />
            <GhostActionChip icon="auto-fix-high" label="Doldur" onPress={_fillExampleCodes} />
            <GhostActionChip
              icon="qr-code-scanner"
              label="QR"
              onPress={() => _showSoonMessage('QR özelliği yakında eklenecek')}
            />
            <IconOnlyActionChip
              icon="mic"
              label="Mikrofon"
              onPress={() => _showSoonMessage('Mikrofon özelliği yakında eklenecek')}
            />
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
            <MaterialIcons name="add" size={20} color={Colors.brandVivid} />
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
      <View style={[styles.circle, { width: 320, height: 320, top: -120, right: -110, backgroundColor: ColorSets.codeEntryOrbs[0] }]} />
      <View style={[styles.circle, { width: 260, height: 260, top: 300, left: -150, backgroundColor: ColorSets.codeEntryOrbs[1] }]} />
      <View
        style={[styles.circle, { width: 280, height: 280, bottom: -140, right: -90, backgroundColor: ColorSets.codeEntryOrbs[2] }]}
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
    <GradientBox colors={ColorSets.codeEntryHero} style={styles.hero}>
      <View style={styles.heroIcon}>
        <MaterialIcons name="insights" size={22} color={Colors.onBrand} />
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
      <MaterialIcons name={icon} size={16} color={Colors.body} />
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
      <MaterialIcons name={icon} size={18} color={Colors.body} />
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
        <GradientBox colors={ColorSets.codeBadge} style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </GradientBox>
        <TextInput
          accessibilityLabel={`Arıza kodu ${number}`}
          value={value}
          onChangeText={onChangeText}
          placeholder="Örn: P0300"
          placeholderTextColor={Colors.faint}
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
          <MaterialIcons name="close" size={20} color={Colors.error} />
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
      <GradientBox colors={ColorSets.codeEntryButton} style={[styles.analyze, disabled ? styles.analyzeBusy : null]}>
        {spinning ? (
          <ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel={label} />
        ) : (
          <MaterialIcons name="search" size={22} color={Colors.onBrand} />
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
          <MaterialIcons name="account-tree" size={18} color={Colors.brandVivid} />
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
      <MaterialIcons name={icon} size={22} color={Colors.brandVivid} />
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
  page: { flex: 1, backgroundColor: Colors.page },
  fill: { flex: 1 },
  background: { backgroundColor: Colors.page, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999, opacity: 0.7 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  embeddedTitle: { gap: 6, paddingTop: 4 },
  embeddedHeading: { fontSize: 24, color: Colors.ink, ...roboto('800') },
  hero: { borderRadius: 24, padding: 20, gap: 10 },
  heroIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: withOpacity(Colors.onBrand, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { fontSize: 21, color: Colors.onBrand, ...roboto('800') },
  heroText: { fontSize: 14, lineHeight: 21, color: withOpacity(Colors.onBrand, 0.92), ...roboto('400') },
  glass: {
    backgroundColor: withOpacity(Colors.surface, 0.86),
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(Colors.surface, 0.9),
    padding: 18,
    gap: 12,
    shadowColor: Colors.brandDeep,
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
    backgroundColor: Colors.brandChip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 17, color: Colors.ink, ...roboto('700') },
  cardText: { fontSize: 14, lineHeight: 20, color: Colors.secondary, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, paddingHorizontal: 14, borderRadius: 18 },
  exampleChip: { backgroundColor: Colors.brandChip },
  exampleChipText: { fontSize: 14, color: Colors.brandStrong, letterSpacing: 0.5, ...roboto('700') },
  ghostChip: { borderWidth: 1, borderColor: Colors.borderStrong, backgroundColor: withOpacity(Colors.surface, 0.7) },
  ghostChipText: { fontSize: 14, color: Colors.body, ...roboto('500') },
  iconChip: { paddingHorizontal: 0, width: 36, justifyContent: 'center' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: Colors.onBrand, fontSize: 14, ...roboto('700') },
  input: {
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    backgroundColor: Colors.surface,
    paddingHorizontal: 14,
    fontSize: 16,
    letterSpacing: 0.5,
    color: Colors.ink,
    outlineStyle: 'none',
    ...roboto('500'),
  } as never,
  inputFocused: { borderColor: Colors.brandVivid, borderWidth: 2 },
  inputInvalid: { borderColor: Colors.error, borderWidth: 2 },
  rowBlock: { gap: 4 },
  rowError: { marginLeft: 42, fontSize: 12.5, lineHeight: 17, color: Colors.error, ...roboto('500') },
  remove: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.dangerMist,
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
    borderColor: Colors.brandVivid,
  },
  addLabel: { fontSize: 15, color: Colors.brandVivid, ...roboto('700') },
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
  analyzeLabel: { fontSize: 16, color: Colors.onBrand, ...roboto('700') },
  flowRow: { flexDirection: 'row', gap: 10 },
  flowCard: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 16,
    backgroundColor: Colors.brandMist,
  },
  flowTitle: { fontSize: 13, color: Colors.ink, ...roboto('700') },
  flowCaption: { fontSize: 12, color: Colors.secondary, textAlign: 'center', ...roboto('400') },
  pressed: { opacity: 0.85 },
});
