/*
 * Checks how the scores of a refinement answer reach the result screen. The answer is parsed into
 * a model whose scores by cause id are what `refinedCandidates` takes to re-rank the analysis
 * candidates, while its overall confidence replaces the analysis score inside
 * `_resolvePresentation`. The remaining cases cover symptoms ticked before the chips changed and
 * the note shown when two causes rank close together. Analysis results are built through
 * `fromJson`, so those cases exercise parsing and wording together.
 */
import { RootCauseEntity } from '../../domain/entities/root_cause_entity';
import { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import { chipsKeepingSelected, refinedCandidates } from './refined_figures';
import { _resolvePresentation } from './multi_result_presentation';
import { MultiDiagnosisResultModel } from '../../data/models/multi_diagnosis_result_model';

const cause = (id: string, score: number) => new RootCauseEntity({ id, title: id, description: '', recommendedAction: '', score, supportingCodes: [] });

describe('the refined ranking on the result screen', () => {
  test('candidates take the refinement\'s scores by id and are ranked by them; ties keep their order', () => {
    const candidates = [cause('coil', 85), cause('injector', 50), cause('vacuum', 40)];
    // The map lists injector last but gives it the same 60 as coil. Coil still comes first,
    // because ties are settled by position in the analysis list (0 before 1), not by map order.
    const refined = refinedCandidates(candidates, new Map([['coil', 60], ['vacuum', 72], ['injector', 60]]));
    expect(refined.map((c) => [c.id, c.score])).toEqual([['vacuum', 72], ['coil', 60], ['injector', 60]]);
    // `toBe` demands the same array instance: without refined scores nothing is copied or
    // re-sorted.
    expect(refinedCandidates(candidates, undefined)).toBe(candidates);
    // A cause the refinement did not score keeps its own.
    expect(refinedCandidates(candidates, new Map([['coil', 30]])).map((c) => c.score)).toEqual([50, 40, 30]);
  });

  test('a refinement answer carries its scores and confidence into the figures', () => {
    const refine = AiDiagnosisResultModel.fromRefineJson({
      likely_causes: [
        { label: 'Vakum', reason: 'r', slug: 'vacuum', score: 72 },
        { label: 'Bobin', reason: 'r', slug: 'coil', score: 60 },
        { label: 'Eski', reason: 'r', slug: 'old' },
      ],
      confidence: 'ORTA',
      confidence_score: 61.4,
    });
    // The cause with slug `old` has no score, so it gets no entry in the map instead of counting
    // as zero.
    expect([...refine.refinedScores!]).toEqual([['vacuum', 72], ['coil', 60]]);
    const analysis = MultiDiagnosisResultModel.fromJson({
      data: { primary_root_cause: { id: 'coil', title: 'Bobin', score: 85 }, candidates: [], confidence: { score: 85 } },
    });
    const presentation = _resolvePresentation(refine, false, analysis, true);
    // The refined 61.4 wins over the analysis score of 85 and stays unrounded here.
    expect(presentation.score).toBe(61.4);
    expect(presentation.confidenceLabel).toBe('ORTA');
    // An older service's refinement has no scores: the analysis score stays.
    const older = AiDiagnosisResultModel.fromRefineJson({ confidence: 'YÜKSEK' });
    expect(older.refinedScores).toBeUndefined();
    expect(_resolvePresentation(older, false, analysis, true).score).toBe(85);
  });

  test('ticked symptoms the new chips no longer show stay on the card under their label', () => {
    // `eki_dt` is what `_slugify` makes of "Çekiş düştü": ç, ş and ü are dropped and the space
    // becomes an underscore. Chips are matched by slug, so this one is not added twice.
    const chips = [{ label: 'Çekiş düştü', slug: 'eki_dt' }];
    const labels = new Map([['cold_start', 'Soğukken oluyor']]);
    expect(chipsKeepingSelected(chips, ['cold_start', 'eki_dt'], labels)).toEqual([
      { label: 'Çekiş düştü', slug: 'eki_dt' },
      { label: 'Soğukken oluyor', slug: 'cold_start' },
    ]);
    expect(chipsKeepingSelected(chips, ['eki_dt'], labels)).toBe(chips);
  });

  test('the reason of a close ranking replaces the "strong match" note of the database result', () => {
    const body = (confidence: Record<string, unknown>) =>
      MultiDiagnosisResultModel.fromJson({ data: { primary_root_cause: { title: 'MAF sensörü', score: 72 }, confidence } });
    const reason = 'MAF sensörü (%72) ile Vakum kaçağı (%66) birbirine yakın; kesin karar için önce “MAF” ve “Vakum” kontrolleri yapılmalı.';
    const close = body({ score: 61.4, level: 'medium', close_to: 'Vakum kaçağı', reason });
    expect(_resolvePresentation(null, false, close, false).confidenceNote).toBe(reason);
    // With no AI result the label is derived from the score: 61.4 lies between 45 and 75, hence
    // ORTA.
    expect(_resolvePresentation(null, false, close, false).confidenceLabel).toBe('ORTA');
    // A reason is sent here too, but `close_to` is null, so `closeReason` stays undefined and the
    // note falls back to the wording for verified results.
    const distant = body({ score: 86, level: 'high', close_to: null, reason: 'En güçlü aday sonraki olasılıktan 36 puan önde.' });
    expect(_resolvePresentation(null, false, distant, false).confidenceNote).toBe('Kod eşleşmesi ve veritabanı sonucu güçlü görünüyor.');
    expect(distant.closeReason).toBeUndefined();
  });
});
