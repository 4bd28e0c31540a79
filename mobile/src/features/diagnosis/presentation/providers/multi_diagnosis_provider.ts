import { failureText } from '../../../../core/errors/failure_text';
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { ChangeNotifier } from '../../../../platform/change_notifier';
import type { AiDiagnosisRemoteDataSource } from '../../data/datasources/ai_diagnosis_remote_datasource';
import type { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import type { AiStepGuideResultModel } from '../../data/models/ai_step_guide_result_model';
import type { GuideFinding } from '../../domain/entities/guide_finding';
import type { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';
import type { AnalysisVehicle, MultiDiagnosisRepository } from '../../domain/repositories/multi_diagnosis_repository';

export interface RunAiAnalysisOptions {
  /** The result screen's own start; it runs at most once per analysis. */
  auto?: boolean;
  userComplaint?: string;
  /** Symptom slugs, in the order the user ticked them. */
  selectedSymptoms?: readonly string[];
}

export interface FetchStepGuideOptions {
  selectedObservations?: readonly string[];
}

const NO_RESULT_TEXT = 'Önce teşhis sonucu alınmalıdır.';
const NO_SESSION_TEXT = 'Session UUID bulunamadı.';

/**
 * State of the multi-code flow: the latest analysis, the latest AI result and
 * the busy flags of both. Screens read the fields and call the operations;
 * nothing here navigates or shows anything.
 */
export class MultiDiagnosisProvider extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _result: MultiDiagnosisResultEntity | null = null;
  private _isAiLoading = false;
  private _aiErrorMessage: string | null = null;
  private _aiResult: AiDiagnosisResultModel | null = null;
  private _aiComplaint = '';
  private _hasAutoStartedAi = false;
  private _guideFindings: readonly GuideFinding[] = [];
  /** Per step the app opened: the check its conversation is on now (the last answer may have moved it on). */
  private guideChecks = new Map<string, string>();

  /**
   * Bumped by every `diagnoseCodes`. A request remembers the value it started
   * under; an answer that comes back under another one belongs to an analysis
   * the user has already left, so it is dropped instead of overwriting the
   * new analysis's state or clearing its busy flags.
   */
  private analysisGeneration = 0;

  constructor(
    private readonly repository: MultiDiagnosisRepository,
    private readonly aiRemote: AiDiagnosisRemoteDataSource,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get result(): MultiDiagnosisResultEntity | null {
    return this._result;
  }

  get isAiLoading(): boolean {
    return this._isAiLoading;
  }

  get aiErrorMessage(): string | null {
    return this._aiErrorMessage;
  }

  get aiResult(): AiDiagnosisResultModel | null {
    return this._aiResult;
  }

  /**
   * The complaint the refinement behind `aiResult` was asked with; empty for a
   * plain AI analysis. The result screen's field may have changed since, so a
   * report of the result takes the complaint from here.
   */
  get aiComplaint(): string {
    return this._aiComplaint;
  }

  get hasAutoStartedAi(): boolean {
    return this._hasAutoStartedAi;
  }

  /** The observations reported in the step guides of the current analysis and their evaluations, oldest first. */
  get guideFindings(): readonly GuideFinding[] {
    return this._guideFindings;
  }

  private forgetGuides(): void {
    this._guideFindings = [];
    this.guideChecks = new Map();
  }

  /** Never fails; the caller reads `result` and `errorMessage` afterwards. */
  async diagnoseCodes(codes: readonly string[], vehicle?: AnalysisVehicle | null): Promise<void> {
    const generation = ++this.analysisGeneration;
    // A new analysis starts the whole flow afresh, AI state included.
    this._isLoading = true;
    this._errorMessage = null;
    this._result = null;
    this._aiResult = null;
    this._aiComplaint = '';
    this._isAiLoading = false;
    this._aiErrorMessage = null;
    this._hasAutoStartedAi = false;
    this.forgetGuides();
    this.notifyListeners();

    let result: MultiDiagnosisResultEntity | null = null;
    let errorMessage: string | null = null;
    try {
      result = await this.repository.diagnoseCodes(codes, vehicle);
    } catch (error) {
      errorMessage = failureText(error);
    }
    if (generation !== this.analysisGeneration) return;

    this._result = result;
    this._errorMessage = errorMessage;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * AI analysis, or a refinement when a complaint or a symptom is given.
   * Never fails; the caller reads `aiResult`, `isAiLoading`, `aiErrorMessage`.
   */
  async runAiAnalysis({ auto = false, userComplaint, selectedSymptoms }: RunAiAnalysisOptions = {}): Promise<void> {
    const result = this._result;
    if (result === null) {
      this._aiErrorMessage = NO_RESULT_TEXT;
      this.notifyListeners();
      return;
    }
    const sessionUuid = result.sessionUuid.trim();
    if (sessionUuid === '') {
      this._aiErrorMessage = NO_SESSION_TEXT;
      this.notifyListeners();
      return;
    }
    // A second request while one runs is dropped, not queued.
    if (this._isAiLoading) return;
    // The automatic run happens once per analysis, even when it failed.
    if (auto && this._hasAutoStartedAi) return;

    const generation = this.analysisGeneration;
    this._isAiLoading = true;
    this._aiErrorMessage = null;
    if (auto) this._hasAutoStartedAi = true;
    this.notifyListeners();

    const complaint = (userComplaint ?? '').trim();
    const symptoms = selectedSymptoms ?? [];
    let aiResult: AiDiagnosisResultModel | null = null;
    let errorMessage: string | null = null;
    try {
      aiResult =
        complaint !== '' || symptoms.length > 0
          ? await this.aiRemote.refineDiagnosis(sessionUuid, complaint, symptoms)
          : await this.aiRemote.getAiDiagnosis(sessionUuid);
    } catch (error) {
      errorMessage = failureText(error);
    }
    if (generation !== this.analysisGeneration) return;

    // A failed request leaves the earlier AI result on screen.
    if (aiResult !== null) {
      this._aiResult = aiResult;
      this._aiComplaint = complaint;
    }
    this._aiErrorMessage = errorMessage;
    this._isAiLoading = false;
    this.notifyListeners();
  }

  /**
   * Makes a saved analysis the current one, with the AI result it was saved
   * with, without asking the service anything. The automatic AI start counts
   * as done: reopening an analysis never sends an AI request by itself.
   */
  showSavedAnalysis(result: MultiDiagnosisResultEntity, aiResult: AiDiagnosisResultModel | null, aiComplaint = ''): void {
    this.analysisGeneration += 1;
    this._isLoading = false;
    this._errorMessage = null;
    this._result = result;
    this._aiResult = aiResult;
    this._aiComplaint = aiResult === null ? '' : aiComplaint.trim();
    this._isAiLoading = false;
    this._aiErrorMessage = null;
    this._hasAutoStartedAi = true;
    this.forgetGuides();
    this.notifyListeners();
  }

  /**
   * The guide for one check step. An evaluation of observations is kept as a finding of the
   * current analysis (for its report); an answer that arrives after another analysis was opened
   * is returned but not kept. Failures reach the caller and keep nothing.
   */
  async fetchStepGuide(
    stepIndex: number,
    stepTitle: string,
    { selectedObservations = [] }: FetchStepGuideOptions = {},
  ): Promise<AiStepGuideResultModel> {
    const result = this._result;
    if (result === null) throw new PlainFailure(NO_RESULT_TEXT);
    const sessionUuid = result.sessionUuid.trim();
    if (sessionUuid === '') throw new PlainFailure(NO_SESSION_TEXT);
    const generation = this.analysisGeneration;
    const answer = await this.aiRemote.getStepGuide(sessionUuid, stepIndex, stepTitle, selectedObservations);
    if (generation !== this.analysisGeneration) return answer;
    const title = stepTitle.trim();
    const check = this.guideChecks.get(title) ?? title;
    const nextCheck = answer.recommendedNextStepTitle.trim();
    this.guideChecks.set(title, nextCheck !== '' ? nextCheck : check);
    if (selectedObservations.length > 0) {
      const finding: GuideFinding = {
        check,
        observations: [...selectedObservations],
        evaluation: answer.followupResponse.trim(),
        effect: answer.hypothesisShiftNote.trim(),
        nextCheck,
      };
      this._guideFindings = [...this._guideFindings, finding];
      this.notifyListeners();
    }
    return answer;
  }
}
