/*
 * Fetches the lookup of a single code from the remote source and copies it into a frozen domain
 * entity. A rejected request passes through to the caller unchanged, since nothing here catches
 * it.
 */
import { DiagnosisResultEntity } from '../../domain/entities/diagnosis_result_entity';
import type { DiagnosisRepository } from '../../domain/repositories/diagnosis_repository';
import type { DiagnosisRemoteDataSource } from '../datasources/diagnosis_remote_datasource';

export class DiagnosisRepositoryImpl implements DiagnosisRepository {
  constructor(private readonly remote: DiagnosisRemoteDataSource) {}

  async diagnoseCode(code: string): Promise<DiagnosisResultEntity> {
    const model = await this.remote.diagnoseCode(code);
    // The safety key is spread in only when a verdict came, so the fields never carry it as null
    // or undefined.
    return new DiagnosisResultEntity({
      code: model.code,
      title: model.title,
      description: model.description,
      possibleCause: model.possibleCause,
      solution: model.solution,
      severity: model.severity,
      category: model.category,
      symptoms: model.symptoms,
      recommendedAction: model.recommendedAction,
      estimatedCost: model.estimatedCost,
      ...(model.safety ? { safety: model.safety } : {}),
    });
  }
}
