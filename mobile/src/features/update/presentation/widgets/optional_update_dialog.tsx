import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { roboto } from '../../../../core/ui/fonts';
import { Colors } from '../../../../core/ui/palette';
import type { useDialogs } from '../../../../platform/dialogs';
import type { AppUpdateData } from '../../data/models/app_update_info';

type Dialogs = ReturnType<typeof useDialogs>;

/**
 * The offer of an optional update: what is new, the version, "Daha sonra" and
 * "Güncelle". Answers true for "Güncelle"; "Daha sonra" and back answer no.
 * Shown by the start-up and again from the home's notifications, so the
 * update screen, which cannot be left, is only reached by saying yes.
 */
export function showOptionalUpdateDialog(dialogs: Dialogs, data: AppUpdateData): Promise<boolean | undefined> {
  const title = data.title === '' ? 'Yeni güncelleme hazır' : data.title;
  return dialogs.show<boolean>(
    (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            {data.message !== '' ? <Text style={styles.dialogText}>{data.message}</Text> : null}
            {data.message !== '' && data.changelog.length > 0 ? <View style={styles.gap} /> : null}
            {data.changelog.length > 0 ? (
              <>
                <Text style={styles.dialogHeading}>Yenilikler</Text>
                {data.changelog.map((entry, index) => (
                  <Text key={index} style={styles.dialogText}>{`• ${entry}`}</Text>
                ))}
              </>
            ) : null}
            <Text style={[styles.dialogText, styles.version]}>{`Sürüm: ${data.latestVersionName}`}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Daha sonra</Button>
          <Button mode="contained" onPress={() => close(true)}>
            Güncelle
          </Button>
        </Dialog.Actions>
      </>
    ),
    // Back answers nothing, which counts as "Daha sonra".
    { barrierDismissible: false, onBack: 'close', label: title },
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8 },
  dialogText: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: Colors.body },
  dialogHeading: { ...roboto('700'), fontSize: 15, color: Colors.ink, marginBottom: 6 },
  gap: { height: 12 },
  version: { marginTop: 12, color: Colors.brand },
});
