import type { MultiDiagnosisResultEntity } from '../../domain/entities/multi_diagnosis_result_entity';
import type { AnalysisVehicle, MultiDiagnosisRepository } from '../../domain/repositories/multi_diagnosis_repository';
import type { MultiDiagnosisRemoteDataSource } from '../datasources/multi_diagnosis_remote_datasource';

export class MultiDiagnosisRepositoryImpl implements MultiDiagnosisRepository {
  constructor(private readonly remote: MultiDiagnosisRemoteDataSource) {}

  /** The model already is an entity, so it is handed on as it came. */
  diagnoseCodes(codes: readonly string[], vehicle?: AnalysisVehicle | null): Promise<MultiDiagnosisResultEntity> {
    return this.remote.diagnoseCodes(codes, vehicle);
  }
}
