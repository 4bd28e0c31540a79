/*
 * Runs dictated Turkish phrases through `codesFromSpeech` and compares the whole returned list, so
 * order and dropped repeats count too.
 */
import { codesFromSpeech } from './spoken_codes';

describe('codesFromSpeech', () => {
  // A code needs exactly four digits, the first 0–3: "sıfır bin iki yüz kırk beş" composes to
  // 01245, one too many, so it gives nothing.
  it.each([
    ['pe sıfır üç yüz', ['P0300']],
    ['P sıfır üç sıfır sıfır', ['P0300']],
    ['P 0 300', ['P0300']],
    ['pe sıfır yüz yetmiş bir', ['P0171']],
    ['P0300', ['P0300']],
    ['p0 420', ['P0420']],
    ['Pe sıfır dört yüz yirmi ve pe sıfır üç sıfır bir', ['P0420', 'P0301']],
    ['se sıfır bin iki yüz kırk beş', []],
    ['u bir yüz', []],
    ['yu sıfır yüz', ['U0100']],
    ['u sıfır bir sıfır sıfır', ['U0100']],
    ['be bin iki yüz otuz dört', ['B1234']],
    ['pe iki bin iki', ['P2002']],
    ['pe sifir uc yuz', ['P0300']],
    ['pe sıfır üç', []],
    ['motor tekliyor', []],
    ['pe dokuz dokuz dokuz dokuz', []],
    ['P0300 P0300', ['P0300']],
  ])('%j → %j', (spoken, codes) => {
    expect(codesFromSpeech(spoken)).toEqual(codes);
  });
});
