import { useCallback } from 'react';

import { useNavigator } from '../../../../core/navigation/app_navigation';
import { useService } from '../../../../platform/service_graph';
import { MultiDiagnosisProvider } from '../../../diagnosis/presentation/providers/multi_diagnosis_provider';
import type { SavedAnalysisEntity } from '../../domain/entities/saved_analysis_entity';

/**
 * What the "Geçmiş" tab's `onOpen` does in the app: the saved analysis becomes
 * the current one and its result screen opens, with no analysis or AI request.
 */
export function useOpenSavedAnalysis(): (saved: SavedAnalysisEntity) => void {
  const multi = useService(MultiDiagnosisProvider);
  const navigator = useNavigator();
  return useCallback(
    (saved: SavedAnalysisEntity) => {
      multi.showSavedAnalysis(saved.result, saved.aiResult, saved.refinement?.userComplaint ?? '');
      navigator.pushNamed('/multi-result');
    },
    [multi, navigator],
  );
}
