import { failureText } from '../../../../core/errors/failure_text';
import { ChangeNotifier } from '../../../../platform/change_notifier';
import type { DiagnosisResultEntity } from '../../domain/entities/diagnosis_result_entity';
import type { DiagnosisRepository } from '../../domain/repositories/diagnosis_repository';

/** State of the single-code lookup: busy flag, failure text and the last result. */
export class DiagnosisProvider extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _result: DiagnosisResultEntity | null = null;

  constructor(private readonly repository: DiagnosisRepository) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get result(): DiagnosisResultEntity | null {
    return this._result;
  }

  /** Never fails; the screens read the three fields when notified. */
  async diagnose(code: string): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this._result = null;
    this.notifyListeners();

    // Each end stores its own outcome whole, so a result and an error are
    // never shown together, even if two lookups overlap.
    try {
      this._result = await this.repository.diagnoseCode(code);
      this._errorMessage = null;
    } catch (error) {
      this._result = null;
      this._errorMessage = failureText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
