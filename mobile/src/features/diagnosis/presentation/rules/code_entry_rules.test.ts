/*
 * Checks the rules for the code entry rows: the message for a malformed row, the list of codes to
 * send, and the merge of codes from outside the form. The messages are repeated here as literals,
 * so a change of wording fails too.
 */
import { _codeRowProblem, _codeRowProblems, _collectCodes, _mergeCodeRows } from './code_entry_rules';

const START = 'Kod P, B, C veya U harfiyle başlamalı.';
const SECOND = 'İkinci karakter 0, 1, 2 veya 3 olmalı.';
const HEX = 'Son üç karakter rakam ya da A–F harfi olmalı.';
const LONG = 'Kod 5 karakterden oluşmalı (örnek: P0300).';
const SHORT = 'Kod eksik: 5 karakter olmalı (örnek: P0300).';
const ONE = 'Her satıra tek kod yazın.';

// The order of the checks decides the message: "P 300" fails on its second character, while
// "P0300,P0171" has five good characters and only then fails on length, where the comma selects
// the one-code-per-row text.
describe('_codeRowProblem', () => {
  it.each([
    // text, while typing, on submit
    ['', null, null],
    ['   ', null, null],
    ['P0300', null, null],
    [' p0300 ', null, null],
    ['u015f', null, null],
    ['P0A80', null, null],
    ['C1234', null, null],
    ['P', null, SHORT],
    ['P03', null, SHORT],
    ['X0300', START, START],
    ['0300', START, START],
    ['P4300', SECOND, SECOND],
    ['PP300', SECOND, SECOND],
    ['P03G0', HEX, HEX],
    ['P 300', SECOND, SECOND],
    ['P030 ', null, SHORT],
    ['P03000', LONG, LONG],
    ['P0300,P0171', ONE, ONE],
    ['P0300 P0171', ONE, ONE],
  ])('%j: typing %j, submit %j', (text, typing, submit) => {
    expect(_codeRowProblem(text, 'typing')).toBe(typing);
    expect(_codeRowProblem(text, 'submit')).toBe(submit);
  });

  it('reports each row by its position', () => {
    expect(_codeRowProblems(['P0300', '', 'P03', 'Z1'])).toEqual([null, null, SHORT, START]);
  });
});

test.each([
  [['  p0300 ', 'P0300', '', 'p0171'], ['P0300', 'P0171']],
  [['p0420', ' P0420', 'b1234 '], ['P0420', 'B1234']],
  [['', ' '], []],
])('_collectCodes(%j) is %j', (rows, codes) => {
  expect(_collectCodes(rows)).toEqual(codes);
});

// Kept rows retain the user's own text, such as "p0300 ", although comparison uses the cleaned
// form. With nothing left, one blank row remains to type in.
describe('_mergeCodeRows', () => {
  it.each([
    [[''], ['P0300', 'P0171'], ['P0300', 'P0171']],
    [['p0300 ', '', 'P0420'], ['P0300', 'p0171', 'P0171'], ['p0300 ', 'P0420', 'P0171']],
    [['P03'], ['P0300'], ['P03', 'P0300']],
    [['', ' '], [], ['']],
  ])('%j with %j gives %j', (rows, codes, merged) => {
    expect(_mergeCodeRows(rows, codes)).toEqual(merged);
  });
});
