import type { MultiDiagnosisResultEntity } from '../entities/multi_diagnosis_result_entity';

/** The fields of the vehicle an analysis is about, as the request carries them. */
export type AnalysisVehicle = Readonly<Record<string, string | number>>;

export interface MultiDiagnosisRepository {
  diagnoseCodes(codes: readonly string[], vehicle?: AnalysisVehicle | null): Promise<MultiDiagnosisResultEntity>;
}
