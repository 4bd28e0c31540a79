/*
 * Contract for looking up one code as a domain entity.
 */
import type { DiagnosisResultEntity } from '../entities/diagnosis_result_entity';

export interface DiagnosisRepository {
  diagnoseCode(code: string): Promise<DiagnosisResultEntity>;
}
