import { useEffect, useState } from 'react';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { Colors } from '../../../../core/ui/palette';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useService, useWatch } from '../../../../platform/service_graph';
import { VehiclesProvider } from '../../../vehicles/presentation/providers/vehicles_provider';
import { _requestVehicle } from '../../../vehicles/presentation/rules/vehicle_form';
import { CodeEntryInbox } from '../providers/code_entry_inbox';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { _codeRowProblems, _collectCodes, _mergeCodeRows } from '../rules/code_entry_rules';

export const EXAMPLE_CODE = 'P0300';

/**
 * The code entry's rows and its analysis. Rows are plain texts by position;
 * the entry is busy while the session check or the analysis runs. A submit
 * checks the rows, then the session, then asks for the analysis and opens the
 * result, each step only while the screen is still shown.
 */
export function useCodeEntry() {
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

  // Dictated or scanned codes join the rows, whether they came from here or, before the entry was
  // built, from the dashboard.
  const inbox = useService(CodeEntryInbox);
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

  return {
    rows,
    submitted,
    checkingSession,
    loading: diagnosis.isLoading,
    busy,
    addRow: _addCodeField,
    removeRow: _removeCodeField,
    fillExample: _fillExampleCodes,
    setRow: _setRow,
    showSoonMessage: _showSoonMessage,
    submit: _submit,
  };
}
