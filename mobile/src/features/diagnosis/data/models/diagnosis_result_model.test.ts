import { JsonTypeFailure, type JsonObject } from '../../../../core/json/json';
import { DiagnosisResultModel } from './diagnosis_result_model';

const tenEmpty = {
  code: '',
  title: '',
  description: '',
  possibleCause: '',
  solution: '',
  severity: '',
  category: '',
  symptoms: '',
  recommendedAction: '',
  estimatedCost: '',
};

describe('DiagnosisResultModel.fromJson', () => {
  test.each<[string, JsonObject, object]>([
    ['an empty object', {}, tenEmpty],
    ['only code and title', { code: 'P0300', title: 'Tekleme' }, { ...tenEmpty, code: 'P0300', title: 'Tekleme' }],
    ['blanks kept', { title: '  Tekleme  ', severity: ' High ' }, { ...tenEmpty, title: '  Tekleme  ', severity: ' High ' }],
    ['nulls as empty texts', { code: null, estimated_cost: null }, tenEmpty],
    [
      'every key',
      {
        code: 'P0171',
        title: 'Fakir karışım',
        description: 'Sistem çok fakir',
        possible_cause: 'Vakum kaçağı',
        solution: 'Hortumları değiştir',
        severity: 'medium',
        category: 'Yakıt',
        symptoms: 'Rölanti dalgalanması',
        recommended_action: 'Duman testi',
        estimated_cost: '500-1500 TL',
        data: { ignored: true },
      },
      {
        code: 'P0171',
        title: 'Fakir karışım',
        description: 'Sistem çok fakir',
        possibleCause: 'Vakum kaçağı',
        solution: 'Hortumları değiştir',
        severity: 'medium',
        category: 'Yakıt',
        symptoms: 'Rölanti dalgalanması',
        recommendedAction: 'Duman testi',
        estimatedCost: '500-1500 TL',
      },
    ],
  ])('%s', (_name, body, expected) => {
    expect(DiagnosisResultModel.fromJson(body)).toEqual(expected);
  });

  test.each<[string, JsonObject]>([
    ['severity as the number 2', { severity: 2 }],
    ['code as a number', { code: 300 }],
    ['symptoms as a list', { symptoms: ['Titreme'] }],
    ['estimated_cost as an object', { estimated_cost: { min: 500 } }],
    ['category as a boolean', { category: false }],
  ])('%s fails with a type failure', (_name, body) => {
    expect(() => DiagnosisResultModel.fromJson(body)).toThrow(JsonTypeFailure);
  });
});
