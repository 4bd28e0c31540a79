import { readScannedText, UNKNOWN_SCAN_TEXT } from './scanned_text';
import { CHECK_DIGIT_WARNING, checkVin, vinCheckDigit } from './vin';

describe('checkVin', () => {
  it.each([
    // A North American VIN whose check digit holds (position 9 = X).
    ['1M8GDM9AXKP042788', { vin: '1M8GDM9AXKP042788', warning: null }],
    ['1m8gdm9axkp042788 ', { vin: '1M8GDM9AXKP042788', warning: null }],
    // The import marker of a door-pillar barcode, and Code 39's start and stop characters.
    ['I1M8GDM9AXKP042788', { vin: '1M8GDM9AXKP042788', warning: null }],
    ['*1M8GDM9AXKP042788*', { vin: '1M8GDM9AXKP042788', warning: null }],
    // A European VIN does not have to carry a check digit: only a warning.
    ['WVWZZZ1JZXW000001', { vin: 'WVWZZZ1JZXW000001', warning: CHECK_DIGIT_WARNING }],
    // The same digit changed on a North American VIN is a misread.
    ['1M8GDM9A1KP042788', { vin: null, problem: 'Şasi numarası doğrulanamadı (9. hane tutmuyor); barkodu yeniden okutun.' }],
    ['1M8GDM9AXKP04278', { vin: null, problem: 'Şasi numarası 17 karakter olmalı.' }],
    ['1M8GDM9AXKPO42788', { vin: null, problem: 'Şasi numarasında I, O ve Q harfleri bulunmaz.' }],
    ['1M8GDM9AXKP04278_', { vin: null, problem: 'Şasi numarası yalnızca harf ve rakamdan oluşur.' }],
  ])('%s', (raw, expected) => {
    expect(checkVin(raw)).toEqual(expected);
  });

  it('computes the check digit of the simulator car and a known example', () => {
    expect(vinCheckDigit('1M8GDM9AXKP042788')).toBe('X');
    expect(vinCheckDigit('11111111111111111')).toBe('1');
  });
});

describe('readScannedText', () => {
  it.each([
    ['P0301,P0171', { kind: 'codes', codes: ['P0301', 'P0171'] }],
    ['p0301\nP0171\r\nP0301', { kind: 'codes', codes: ['P0301', 'P0171'] }],
    ['P0301; U0100  C0035', { kind: 'codes', codes: ['P0301', 'U0100', 'C0035'] }],
    ['1M8GDM9AXKP042788', { kind: 'vin', vin: '1M8GDM9AXKP042788', warning: null }],
    ['P0301, motor titriyor', { kind: 'unknown', message: UNKNOWN_SCAN_TEXT }],
    ['https://example.com/P0301', { kind: 'unknown', message: UNKNOWN_SCAN_TEXT }],
    ['', { kind: 'unknown', message: UNKNOWN_SCAN_TEXT }],
    ['1M8GDM9A1KP042788', { kind: 'unknown', message: 'Şasi numarası doğrulanamadı (9. hane tutmuyor); barkodu yeniden okutun.' }],
  ])('%j', (text, expected) => {
    expect(readScannedText(text)).toEqual(expected);
  });
});
