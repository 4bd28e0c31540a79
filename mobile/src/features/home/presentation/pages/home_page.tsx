/*
 * Keeps a pager and the bottom navigation on one tab index, and wires the dashboard's buttons to
 * tabs, sheets, dialogs and routes. A tab change begins either in _goToTab, which records the
 * index and then animates the pager, or in a swipe, which the pager reports through onPageChanged;
 * both end in select. The current index also decides which tab is told that it is active. Handlers
 * that wait for a dialog, a sheet or a service check mounted before they navigate or show a
 * message, since the page may be gone by then.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Easing, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { AvailableUpdate } from '../../../../core/update/available_update';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { useBottomSheets } from '../../../../platform/bottom_sheets';
import { useDialogs } from '../../../../platform/dialogs';
import type { AppUpdateData } from '../../../update/data/models/app_update_info';
import { showOptionalUpdateDialog } from '../../../update/presentation/widgets/optional_update_dialog';
import { useMounted } from '../../../../platform/mounted';
import { PageController, PageView } from '../../../../platform/page_view';
import { useService, useWatch } from '../../../../platform/service_graph';
import { MultiCodeInputContent } from '../../../diagnosis/presentation/pages/multi_code_input_page';
import { useOpenSavedAnalysis } from '../../../history/presentation/hooks/open_saved_analysis';
import type { SavedAnalysisSummaryEntity } from '../../../history/domain/entities/saved_analysis_entity';
import { SavedAnalysesProvider } from '../../../history/presentation/providers/saved_analyses_provider';
import { HistoryTab } from '../../../history/presentation/widgets/history_tab';
import { ReportsTab } from '../../../reports/presentation/widgets/reports_tab';
import { failureText } from '../../../../core/errors/failure_text';
import { useMessenger } from '../../../../platform/messenger';
import { BottomNav } from '../widgets/bottom_nav';
import { HomeTab, REPORTS_TAB } from '../widgets/home_dashboard';
import { _homeNotifications } from '../rules/home_notifications';
import { NotificationsSheetContent, ProfileSheetContent, type HomeNotification } from '../widgets/home_sheets';
import { LogoutLoadingCard } from '../widgets/logout_loading_card';
import { PremiumLightBackground } from '../widgets/premium_background';
import { useCodeCapture } from '../../../scanner/presentation/hooks/code_capture';
import { ScanTab } from '../../../scanner/presentation/widgets/scan_tab';
import { _UiKit, UiKitProvider } from '../widgets/ui_kit';
import { Colors } from '../../../../core/ui/palette';

/**
 * Has to agree with the entries of HOME_TABS in the bottom navigation and with the cases of
 * renderPage: the pages run from 0 to 4, and the same number is used as the index in all three.
 */
const TAB_COUNT = 5;
/**
 * Must stay equal to the literal case 2 in renderPage, or the shortcuts that jump to the code
 * entry would land on another tab.
 */
const ANALYSIS_TAB = 2;
const HISTORY_TAB = 3;
const TAB_ANIMATION_MS = 180;
const easeOutCubic = Easing.out(Easing.cubic);
/** Lets the profile sheet start closing before the confirmation appears. */
const AFTER_SHEET_CLOSE_MS = 120;

/**
 * The timer cannot be cancelled, so a caller has to check after the wait that the page is still
 * there.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The signed-in user's home: five swipeable tabs (dashboard, two
 * placeholders, the code entry and the saved analyses) over a decorative background, the bottom
 * navigation, the notification and profile sheets, and the logout.
 */
export function HomePage() {
  // Read while rendering, to decide whether the logout card is shown; the handlers below go
  // through authProvider and so read its state at the moment they run.
  const auth = useWatch(AuthProvider);
  const availableUpdate = useWatch(AvailableUpdate);
  const authProvider = useService(AuthProvider);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const sheets = useBottomSheets();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const openSavedAnalysis = useOpenSavedAnalysis();
  const saved = useService(SavedAnalysesProvider);
  const messenger = useMessenger();
  const capture = useCodeCapture();

  // The initializer form builds one controller for the life of the page; a plain `new` in the body
  // would make another on each render and lose the pager's position.
  const [pageController] = useState(() => new PageController(0));
  useEffect(() => () => pageController.dispose(), [pageController]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Mirrors currentIndex for the handlers. The state value is fixed for the render that created a
  // handler, while the ref already holds the new index when the next tap or page report arrives.
  const current = useRef(0);
  // Starts from the window width so that the first render has a usable kit; onLayout replaces it
  // with the width the page was really given.
  const [availableWidth, setAvailableWidth] = useState(window.width);
  const kit = useMemo(() => new _UiKit(availableWidth), [availableWidth]);

  // The one place that writes the index. Ref and state must change together, or the comparisons in
  // _goToTab and onPageChanged would work on a different tab from the one drawn.
  const select = (index: number) => {
    current.current = index;
    setCurrentIndex(index);
  };

  const _goToTab = (index: number) => {
    if (index === current.current) return;
    // Selecting comes before animating. Going from 0 to 2 sets the ref to 2 at once, so when the
    // pager later reports page 2, onPageChanged sees no difference and does nothing.
    select(index);
    pageController.animateToPage(index, { durationMs: TAB_ANIMATION_MS, easing: easeOutCubic });
  };

  const onPageChanged = (index: number) => {
    if (index !== current.current) select(index);
  };

  const _performLogout = async () => {
    // A second request while a logout is running is dropped, so logout is not started twice.
    if (authProvider.isLoggingOut) return;
    try {
      await authProvider.logout();
    } catch {
      // The store could not be cleared: the session is still there, so the
      // user stays signed in here.
      return;
    }
    // Reached only when logout has resolved; a failure has already returned above and leaves the
    // user on this page.
    if (mounted.current) navigator.pushNamedAndRemoveAll('/login');
  };

  const _confirmLogout = async () => {
    const answer = await dialogs.show<boolean>(
      (close) => (
        <>
          <Dialog.Title style={styles.dialogTitle}>Güvenli Çıkış</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Hesabınızdan çıkış yapmak istediğinize emin misiniz?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>Vazgeç</Button>
            <Button mode="contained" onPress={() => close(true)}>
              Çıkış Yap
            </Button>
          </Dialog.Actions>
        </>
      ),
      { barrierDismissible: true, label: 'Güvenli Çıkış' },
    );
    // Only an explicit true goes on. "Vazgeç" gives false, and a dialog closed without an answer
    // is not true either, so both keep the session.
    if (answer !== true || !mounted.current) return;
    await _performLogout();
  };

  // The same offer as at start-up: the update screen cannot be left, so it
  // opens only after "Güncelle".
  const _offerUpdate = async (data: AppUpdateData) => {
    const accepted = await showOptionalUpdateDialog(dialogs, data);
    if (accepted === true && mounted.current) navigator.pushNamed('/force-update', data);
  };

  // The bell's badge counts what the sheet lists; an empty sheet says so.
  const update = availableUpdate.data;
  // The entry's key is left behind here, and the icon and tap action are added. With no update the
  // list is empty and the map makes nothing, so the check on update mainly lets the closure hold a
  // non-null value.
  const notifications: HomeNotification[] = _homeNotifications(update).map(({ title, text, age }) => ({
    title,
    text,
    age,
    icon: 'system-update',
    onPress: update ? () => void _offerUpdate(update) : undefined,
  }));

  const _openNotificationsSheet = () => {
    // The content closes over the kit and the notifications of the render that opened the sheet.
    // The kit is provided again because the page's own provider wraps only the tree returned
    // below.
    void sheets.show(
      (close) => (
        <UiKitProvider value={kit}>
          <NotificationsSheetContent
            items={notifications.map((item) => ({
              ...item,
              onPress: item.onPress
                ? () => {
                    // The sheet is told to close before the item's action starts, so the update
                    // dialog is not requested while the sheet still has its full place.
                    close();
                    item.onPress!();
                  }
                : undefined,
            }))}
          />
        </UiKitProvider>
      ),
      { label: 'Bildirimler' },
    );
  };

  /** A row of "Son Analizler": its saved result opens, as from "Geçmiş". */
  const _openRecent = async (entry: SavedAnalysisSummaryEntity) => {
    // One opening at a time: while any entry is being opened, further taps on rows are ignored.
    if (saved.openingId !== null) return;
    try {
      // The row holds only a summary, so the whole analysis is fetched by its id before it can be
      // shown.
      const whole = await saved.open(entry.id);
      if (mounted.current) openSavedAnalysis(whole);
    } catch (error) {
      if (mounted.current) messenger.showSnackBar(failureText(error));
    }
  };

  /** Closes the profile sheet, then does what its entry says once the sheet has started to go. */
  const afterSheet = (close: () => void, then: () => void | Promise<void>) => async () => {
    // Nothing happens until the returned function is called. Most rows below call it at once and
    // discard the promise, while onLogout receives the function itself.
    close();
    await delay(AFTER_SHEET_CLOSE_MS);
    if (mounted.current) await then();
  };

  const _openProfileSheet = () => {
    // For the name, `||` replaces an empty string as well as a missing user; for the email, `??`
    // replaces only null or undefined.
    void sheets.show(
      (close) => (
        <UiKitProvider value={kit}>
          <ProfileSheetContent
            name={authProvider.user?.fullName || 'TERVO Kullanıcısı'}
            email={authProvider.user?.email ?? ''}
            onProfile={() => void afterSheet(close, () => navigator.pushNamed('/profile'))()}
            onReports={() => void afterSheet(close, () => _goToTab(REPORTS_TAB))()}
            onSettings={() => void afterSheet(close, () => navigator.pushNamed('/settings'))()}
            onLogout={afterSheet(close, _confirmLogout)}
          />
        </UiKitProvider>
      ),
      { label: 'Profil' },
    );
  };

  /** Codes taken from the microphone or the camera land in the code entry, which is then shown. */
  const _captureCodes = async (way: 'voice' | 'camera') => {
    // The argument is also the name of the method to call on capture. A falsy result means no
    // codes arrived, and the user stays on the current tab.
    const delivered = await capture[way]();
    if (delivered && mounted.current) _goToTab(ANALYSIS_TAB);
  };

  const renderPage = (index: number) => {
    switch (index) {
      case 0:
        return (
          <HomeTab
            onAnalyze={() => _goToTab(ANALYSIS_TAB)}
            onBell={_openNotificationsSheet}
            onProfile={_openProfileSheet}
            onDemo={() => navigator.pushNamed('/demo')}
            onTab={_goToTab}
            onOpenRecent={(entry) => void _openRecent(entry)}
            onVoice={() => void _captureCodes('voice')}
            onCamera={() => void _captureCodes('camera')}
            badge={notifications.length}
            active={currentIndex === 0}
          />
        );
      case 1:
        return <ScanTab onCodesTaken={() => _goToTab(ANALYSIS_TAB)} />;
      case 2:
        // Voice and camera are called directly here, without _captureCodes, because the user is
        // already on the tab where the codes land.
        return (
          <MultiCodeInputContent
            embedded
            onVoice={() => void capture.voice()}
            onCamera={() => void capture.camera()}
          />
        );
      case HISTORY_TAB:
        // The list is asked for when the tab is the one shown, not when a swipe past it builds it.
        return <HistoryTab onOpen={openSavedAnalysis} active={currentIndex === HISTORY_TAB} />;
      // Takes whatever index the cases above leave over, which within TAB_COUNT is only 4. A new
      // page needs its own case, or it would show the reports too.
      default:
        return <ReportsTab active={currentIndex === REPORTS_TAB} />;
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A width of 0 is skipped, since sizes derived from it would be useless. An unchanged width is
    // skipped so that a layout pass does not build a new kit and render all over again.
    if (width > 0 && width !== availableWidth) setAvailableWidth(width);
  };

  // Sibling order matters: the background comes first so that the rest is drawn over it, and the
  // logout card comes last so that it lies above the pages and the navigation.
  return (
    <UiKitProvider value={kit}>
      <View style={styles.page} onLayout={onLayout} testID="home-page">
        <PremiumLightBackground />
        <View style={[styles.body, { paddingTop: insets.top }]}>
          <PageView
            controller={pageController}
            pageCount={TAB_COUNT}
            renderPage={renderPage}
            onPageChanged={onPageChanged}
            testID="home-pages"
          />
        </View>
        <BottomNav currentIndex={currentIndex} onSelect={_goToTab} bottomInset={insets.bottom + kit.s(8)} />
        {auth.isLoggingOut ? <LogoutLoadingCard /> : null}
      </View>
    </UiKitProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  body: { flex: 1 },
  dialogTitle: { ...roboto('700'), color: Colors.ink },
  dialogText: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: Colors.body },
});
