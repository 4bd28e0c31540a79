import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { AppBar, AppCard, AppFilledButton, AppTextField } from '../../../../core/ui/themed';
import { useAppTheme } from '../../../../core/ui/theme_types';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useWatch } from '../../../../platform/service_graph';
import { DiagnosisProvider } from '../providers/diagnosis_provider';

const _MESSAGE_MS = 4000;

/** One fault code in, one lookup out; the result opens on top of this screen. */
export function CodeInputPage() {
  const theme = useAppTheme();
  const diagnosis = useWatch(DiagnosisProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [code, setCode] = useState('');

  const _submit = async () => {
    // Only the ends are trimmed: the service decides what a valid code is,
    // and "p0300" must reach it exactly as the user typed it.
    const typed = code.trim();
    if (typed.length === 0) {
      messenger.showSnackBar({
        text: 'Lütfen bir arıza kodu girin',
        durationMs: _MESSAGE_MS,
        margin: { left: 0, right: 0, bottom: 0 },
        rounded: false,
      });
      return;
    }
    await diagnosis.diagnose(typed);
    if (!mounted.current) return;
    if (diagnosis.result) {
      navigator.pushNamed('/result');
      return;
    }
    if (diagnosis.errorMessage) {
      messenger.showSnackBar({
        text: diagnosis.errorMessage,
        durationMs: _MESSAGE_MS,
        margin: { left: 16, right: 16, bottom: 16 },
      });
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title="Arıza Kodu Gir" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <HeaderCard />
        <AppCard style={styles.card}>
          <Text style={theme.app.text.titleMedium}>Arıza Kodu</Text>
          <Text style={[theme.app.text.bodyMedium, styles.hint]}>Örnek: P0300, P0420, P0171</Text>
          <AppTextField
            testID="code-input-field"
            value={code}
            onChangeText={setCode}
            placeholder="P0300"
            accessibilityLabel="Arıza Kodu"
            autoCapitalize="characters"
            autoCorrect={false}
            // The button alone starts a lookup; the keyboard's key only closes it.
            returnKeyType="done"
            left={<MaterialIcons name="search" size={22} color={theme.app.input.hintColor} style={styles.fieldIcon} />}
          />
          <View style={styles.button}>
            <AppFilledButton
              testID="code-input-submit"
              label="Sorgula"
              busy={diagnosis.isLoading}
              onPress={() => void _submit()}
            />
          </View>
        </AppCard>
        <TipsCard />
      </ScrollView>
    </View>
  );
}

function HeaderCard() {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <Text style={theme.app.text.titleLarge}>Kod Sorgulama</Text>
      <Text style={[theme.app.text.bodyMedium, styles.lead]}>
        Araçta görünen OBD arıza kodunu girerek açıklama, muhtemel sebep ve çözüm adımlarını görüntüleyebilirsin.
      </Text>
    </AppCard>
  );
}

function TipsCard() {
  const theme = useAppTheme();
  return (
    <AppCard style={[styles.card, styles.tips]}>
      <MaterialIcons name="lightbulb-outline" size={22} color={theme.colors.primary} />
      <View style={styles.tipsBody}>
        <Text style={[styles.tipsTitle, { color: theme.app.text.titleMedium.color }]}>İpucu</Text>
        <Text style={theme.app.text.bodyMedium}>Kodları büyük harfle girmen tavsiye edilir. Örneğin P0300 veya P0420.</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 16, flexGrow: 1 },
  card: { padding: 20 },
  lead: { marginTop: 8 },
  hint: { marginTop: 4, marginBottom: 14 },
  fieldIcon: { marginRight: 10 },
  button: { marginTop: 16 },
  tips: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tipsBody: { flex: 1, gap: 4 },
  tipsTitle: { fontSize: 16, ...roboto('700') },
});
