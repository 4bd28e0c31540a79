import type { MultiDiagnosisResultEntity } from '../entities/multi_diagnosis_result_entity';

export interface MultiDiagnosisRepository {
  diagnoseCodes(codes: readonly string[]): Promise<MultiDiagnosisResultEntity>;
}
