import type { JsonObject } from '../../../../core/json/json';
import { AiStepGuideResultModel } from './ai_step_guide_result_model';

const emptyGuide = {
  shortReason: '',
  difficulty: '',
  estimatedTime: '',
  tools: [],
  safetyNotes: [],
  guideMessages: [],
  observationOptions: [],
  exclusiveObservations: [],
  followupResponse: '',
  hypothesisShiftNote: '',
  recommendedNextStepTitle: '',
  nextActions: [],
};

describe('AiStepGuideResultModel.fromJson', () => {
  test.each<[string, JsonObject, object]>([
    ['an empty object', {}, emptyGuide],
    [
      'a complete guide, texts trimmed',
      {
        short_reason: ' Buji aşınması teklemeye yol açar ',
        difficulty: 'Orta',
        estimated_time: 30,
        tools: [' Buji anahtarı ', '', 'Multimetre'],
        safety_notes: ['Motor soğukken çalışın'],
        guide_messages: [
          { title: 'Hazırlık', text: ' Kontağı kapatın ', role: 'system' },
          { title: '', text: 'Bujiyi sökün', role: ' user ' },
        ],
        observation_options: ['Buji kurumlu', 'Buji yağlı'],
        followup_response: 'Kurum zengin karışımı gösterir',
        hypothesis_shift_note: 'Yakıt sistemine kaydı',
        recommended_next_step_title: 'Enjektörleri kontrol et',
        next_actions: ['Enjektör testi', null, 'Basınç ölçümü'],
        diagnostic_effect: { ignored: true },
      },
      {
        shortReason: 'Buji aşınması teklemeye yol açar',
        difficulty: 'Orta',
        estimatedTime: '30',
        tools: ['Buji anahtarı', 'Multimetre'],
        safetyNotes: ['Motor soğukken çalışın'],
        guideMessages: [
          { title: 'Hazırlık', text: 'Kontağı kapatın', role: 'system' },
          { title: '', text: 'Bujiyi sökün', role: 'user' },
        ],
        observationOptions: ['Buji kurumlu', 'Buji yağlı'],
        exclusiveObservations: [],
        followupResponse: 'Kurum zengin karışımı gösterir',
        hypothesisShiftNote: 'Yakıt sistemine kaydı',
        recommendedNextStepTitle: 'Enjektörleri kontrol et',
        nextActions: ['Enjektör testi', 'Basınç ölçümü'],
      },
    ],
    [
      'messages: role only, a plain text, title only',
      { guide_messages: [{ role: 'user' }, 'Merhaba', { title: 'Başlık' }] },
      { ...emptyGuide, guideMessages: [{ title: 'Başlık', text: '', role: 'ai' }] },
    ],
    [
      'roles keep their case; null gives "ai"',
      {
        guide_messages: [
          { text: 'a', role: 'USER' },
          { text: 'b', role: null },
          { text: 'c', role: 'System' },
        ],
      },
      {
        ...emptyGuide,
        guideMessages: [
          { title: '', text: 'a', role: 'USER' },
          { title: '', text: 'b', role: 'ai' },
          { title: '', text: 'c', role: 'System' },
        ],
      },
    ],
    [
      'exclusive sets keep only offered options and need two of them',
      {
        observation_options: ['Direnç düşük', 'Direnç normal', 'Direnç yüksek', 'Soket oksitli'],
        exclusive_observations: [
          [' Direnç düşük ', 'Direnç normal', 'Direnç yüksek'],
          ['Soket oksitli', 'Başka bir adımın seçeneği'],
          ['Direnç normal', 'Direnç normal'],
          'Direnç düşük',
        ],
      },
      {
        ...emptyGuide,
        observationOptions: ['Direnç düşük', 'Direnç normal', 'Direnç yüksek', 'Soket oksitli'],
        exclusiveObservations: [['Direnç düşük', 'Direnç normal', 'Direnç yüksek']],
      },
    ],
    ['messages and lists that are not arrays', { guide_messages: { title: 'x' }, tools: 'Anahtar' }, emptyGuide],
  ])('%s', (_name, body, expected) => {
    expect(AiStepGuideResultModel.fromJson(body)).toEqual(expected);
  });
});
