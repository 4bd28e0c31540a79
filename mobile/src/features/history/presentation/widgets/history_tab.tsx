/*
 * Renders a list of saved analyses whose whole state (entries, paging, errors, the row being
 * opened or deleted) is held by SavedAnalysesProvider; the component keeps none of its own and
 * redraws from what it reads there. Taps go to small async handlers that call the provider, await
 * it, and then report through a snack bar or the onOpen callback. Because each handler can outlive
 * the screen, it checks the mounted ref after awaiting. An empty list is drawn as one of three
 * cards, and the footer reports on the next page separately from the list itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { failureText } from '../../../../core/errors/failure_text';
import { roboto } from '../../../../core/ui/fonts';
import { useDialogs } from '../../../../platform/dialogs';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useWatch } from '../../../../platform/service_graph';
import type { SavedAnalysisEntity, SavedAnalysisSummaryEntity } from '../../domain/entities/saved_analysis_entity';
import { codesText, HistoryRow, StateCard } from './history_row';
import { SavedAnalysesProvider } from '../providers/saved_analyses_provider';
import { Colors } from '../../../../core/ui/palette';

export const HISTORY_TITLE = 'Kayıtlı Analizler';
export const HISTORY_SUBTITLE = 'Önceki analizleri listele ve tekrar görüntüle.';
export const EMPTY_TITLE = 'Henüz kayıtlı analiz yok';
export const EMPTY_TEXT = 'Sonuç ekranında "Kaydet" ile sakladığın analizler burada listelenir.';
export const FAILURE_TITLE = 'Kayıtlı analizler yüklenemedi';
export const DELETED_TEXT = 'Analiz silindi';

export interface HistoryTabProps {
  /** Called with the whole saved analysis once it is fetched; the caller shows its result screen. */
  onOpen: (saved: SavedAnalysisEntity) => void;
  /** The tab is the page on screen; the list is first fetched when it becomes so. */
  active?: boolean;
}

/**
 * The "Geçmiş" tab: the account's saved analyses, newest first, in a
 * virtualised list that fetches the next page near its end. Pull (or the
 * refresh button, where there is no pull) loads the first page again.
 */
export function HistoryTab({ onOpen, active = true }: HistoryTabProps) {
  const saved = useWatch(SavedAnalysesProvider);
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const mounted = useMounted();

  const hasLoaded = saved.hasLoaded;
  const failed = saved.errorMessage !== null;
  useEffect(() => {
    // A failed load must not start itself again: with hasLoaded still false, the failed flag is
    // what keeps this effect from requesting in a loop. After a failure the next attempt comes
    // from the user.
    if (active && !hasLoaded && !failed) void saved.load();
  }, [active, hasLoaded, failed, saved]);

  const refresh = async () => {
    const outcome = await saved.refresh();
    // The snack bar is used only while rows are on screen. An empty list has the failure card in
    // its place, so the same message would otherwise appear twice.
    if (mounted.current && !outcome.ok && saved.entries.length > 0) messenger.showSnackBar(outcome.message);
  };

  const open = async (entry: SavedAnalysisSummaryEntity) => {
    // One fetch at a time: while openingId is set, a tap on any row is dropped, not queued.
    if (saved.openingId !== null) return;
    let whole: SavedAnalysisEntity;
    try {
      // Unlike refresh and delete, which hand back an outcome with ok and message, open reports
      // failure by throwing. The try covers just this call, so an error raised inside onOpen is
      // not shown as a failed fetch.
      whole = await saved.open(entry.id);
    } catch (error) {
      if (mounted.current) messenger.showSnackBar(failureText(error));
      return;
    }
    // If the tab went away during the fetch, the result is dropped, so a late answer cannot bring
    // up a result screen.
    if (mounted.current) onOpen(whole);
  };

  const remove = async (entry: SavedAnalysisSummaryEntity) => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>Analizi Sil</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            {`${codesText(entry)} kodlu kayıtlı analiz silinsin mi? Bu işlem geri alınamaz.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="Vazgeç" onPress={() => close(false)}>
            Vazgeç
          </Button>
          <Button accessibilityLabel="Sil" textColor={Colors.danger} onPress={() => close(true)}>
            Sil
          </Button>
        </Dialog.Actions>
      </>
    ));
    // Any falsy answer counts as a refusal. The mounted check here also stops the deletion itself
    // when the tab disappeared while the question was open.
    if (!confirmed || !mounted.current) return;
    const outcome = await saved.delete(entry.id);
    // By now the deletion has been attempted, so this check holds back the message alone.
    if (mounted.current) messenger.showSnackBar(outcome.ok ? DELETED_TEXT : outcome.message);
  };

  const renderItem = ({ item }: { item: SavedAnalysisSummaryEntity }) => (
    <HistoryRow
      entry={item}
      opening={saved.openingId === item.id}
      deleting={saved.isDeleting(item.id)}
      onOpen={(entry) => void open(entry)}
      onDelete={(entry) => void remove(entry)}
    />
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={styles.title}>
          {HISTORY_TITLE}
        </Text>
        <Text style={styles.subtitle}>{HISTORY_SUBTITLE}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Listeyi yenile"
        accessibilityState={{ disabled: saved.isRefreshing || saved.isLoading, busy: saved.isRefreshing }}
        disabled={saved.isRefreshing || saved.isLoading}
        onPress={() => void refresh()}
        hitSlop={8}
        style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
      >
        {saved.isRefreshing ? (
          <ActivityIndicator size="small" color={Colors.brand} />
        ) : (
          <MaterialIcons name="refresh" size={22} color={Colors.brand} />
        )}
      </Pressable>
    </View>
  );

  // FlatList shows this only when its data is empty, so it stays null once there are entries. The
  // error is tested before hasLoaded: in the opposite order, a first load that failed with
  // hasLoaded still false would show the spinner instead of the retry card.
  let body: ReactElement | null = null;
  if (saved.entries.length === 0) {
    if (saved.errorMessage !== null) {
      body = (
        <StateCard icon="cloud-off" title={FAILURE_TITLE} text={saved.errorMessage}>
          <Button
            mode="contained"
            accessibilityLabel="Tekrar Dene"
            onPress={() => void saved.load()}
            style={styles.retry}
            labelStyle={styles.retryLabel}
          >
            Tekrar Dene
          </Button>
        </StateCard>
      );
    } else if (!saved.hasLoaded) {
      body = (
        <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel="Kayıtlı analizler yükleniyor">
          <ActivityIndicator color={Colors.brand} />
          <Text style={styles.loadingText}>Kayıtlı analizler yükleniyor...</Text>
        </View>
      );
    } else {
      body = <StateCard icon="bookmark-border" title={EMPTY_TITLE} text={EMPTY_TEXT} />;
    }
  }

  // Loading wins over a previous error, so pressing retry swaps the button for the spinner as soon
  // as isLoadingMore is set. The rows already fetched stay visible in both cases.
  const footer = saved.isLoadingMore ? (
    <View style={styles.footer} accessibilityRole="progressbar" accessibilityLabel="Daha fazla analiz yükleniyor">
      <ActivityIndicator color={Colors.brand} />
    </View>
  ) : saved.loadMoreError !== null ? (
    <View style={styles.footer}>
      <Text style={styles.footerError}>{saved.loadMoreError}</Text>
      <Button accessibilityLabel="Tekrar Dene" onPress={() => void saved.loadMore()}>
        Tekrar Dene
      </Button>
    </View>
  ) : null;

  // The opening and deleting marks are not part of the entries, so extraData carries changeVersion
  // to make FlatList redraw rows when only those marks change. A threshold of 0.5 asks for the
  // next page half a visible height before the end: 380 units early in a list 760 high.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={saved.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={saved.changeVersion}
      ListHeaderComponent={header}
      ListEmptyComponent={body}
      ListFooterComponent={footer}
      onEndReached={() => void saved.loadMore()}
      onEndReachedThreshold={0.5}
      initialNumToRender={8}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={saved.isRefreshing}
          onRefresh={() => void refresh()}
          colors={[Colors.brand]}
          tintColor={Colors.brand}
        />
      }
    />
  );
}

/**
 * Kept outside the component so its identity is the same on every render. Being a const below its
 * user is fine, since it is read when the component renders, after the module has been evaluated.
 */
const keyOf = (entry: SavedAnalysisSummaryEntity) => entry.id;

/**
 * flexGrow on the content fills the list's height even with few or no rows. The refresh button is
 * a 44-unit circle, and its hitSlop of 8 on each side widens the touch area to 60.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 24, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 16, paddingBottom: 16 },
  headerText: { flex: 1, paddingRight: 12 },
  title: { ...roboto('800'), fontSize: 24, color: Colors.ink },
  subtitle: { ...roboto('400'), fontSize: 14, color: Colors.muted, marginTop: 6, lineHeight: 20 },
  refreshButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.75 },
  loading: { alignItems: 'center', paddingTop: 48, gap: 12 },
  loadingText: { ...roboto('400'), fontSize: 14, color: Colors.muted },
  retry: { marginTop: 18, borderRadius: 14, backgroundColor: Colors.brand },
  retryLabel: { ...roboto('700'), fontSize: 14 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  footerError: { ...roboto('400'), fontSize: 13, color: Colors.danger, textAlign: 'center', marginBottom: 4 },
  dialogTitle: { ...roboto('700'), color: Colors.ink },
  dialogText: { ...roboto('400'), fontSize: 15, color: Colors.body, lineHeight: 21 },
});
