import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Sql } from '../../db/sql.js';
import { AnalysisKbRepository } from '../../repositories/analysis_kb_repository.js';
import { DATA_DIR, isManufacturerCode, isObdCode } from './code_rules.js';
import { fold } from './text_rules.js';
import { FUELS, type CheckStep, type CodeEntry, type ConsequenceRule, type KnowledgeData, type MakerTable, type RootCause, type Symptom, type TogetherRule } from './knowledge_types.js';

export const CODES_FILE = path.join(DATA_DIR, 'obd_codes.csv');
export const CAUSES_FILE = path.join(DATA_DIR, 'root_causes.json');
/** Further cause families, one file each, added after the causes of root_causes.json in file-name order. */
export const FAMILIES_DIR = path.join(DATA_DIR, 'causes');
export const CROSS_RULES_FILE = path.join(DATA_DIR, 'cross_code_rules.json');
export const MAKER_CODES_FILE = path.join(DATA_DIR, 'maker_codes.json');
export const MEANINGS_FILE = path.join(DATA_DIR, 'code_meanings_tr.json');

interface FamilyFile {
  symptoms: Symptom[];
  causes: RootCause[];
}

interface CrossRulesFile {
  consequences: Array<ConsequenceRule & { reasoning: string }>;
  together: TogetherRule[];
}

/** RFC 4180 rows: commas, double quotes around fields that hold them, "" for a quote. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export function readCodes(text: string): CodeEntry[] {
  const [header, ...rows] = parseCsv(text);
  if (header?.join(',') !== 'code,system,group,description') throw new Error('obd_codes.csv: unexpected header');
  return rows.map((row, index) => {
    const [code, system, group, description] = row;
    if (!code || !isObdCode(code) || system !== code[0] || !group || !description) {
      throw new Error(`obd_codes.csv row ${index + 2} is malformed`);
    }
    return { code, system: code[0]!, group, description };
  });
}

function checkStep(step: CheckStep, where: string): void {
  if (!step.id || !step.title || step.observations.length === 0) throw new Error(`${where}: a check needs an id, a title and observations`);
  for (const observation of step.observations) {
    if (!['supports', 'weakens', 'neutral'].includes(observation.effect) || !observation.meaning) {
      throw new Error(`${where}/${step.id}: observation "${observation.text}" needs an effect and a meaning`);
    }
  }
}

function isCodePattern(pattern: string): boolean {
  const ends = pattern.split('-');
  return ends.length <= 2 && ends.every(isObdCode) && ends.every((end) => end.length === ends[0]!.length) && ends[0]! <= ends[ends.length - 1]!;
}

/** Catches editing slips in the data file before they reach a mechanic. */
export function validateKnowledge(data: KnowledgeData): void {
  const symptomIds = new Set(data.symptoms.map((symptom) => symptom.id));
  const ids = new Set<string>();
  // A cause reached only through a rule over several codes needs no code of its own.
  const named = new Set((data.together ?? []).map((rule) => rule.cause));
  for (const cause of data.causes) {
    if (ids.has(cause.id)) throw new Error(`root cause ${cause.id} appears twice`);
    ids.add(cause.id);
    if (!cause.title || !cause.description || !cause.recommended_action) throw new Error(`${cause.id}: title, description and action are required`);
    if ((cause.codes.length === 0 && !named.has(cause.id)) || cause.tests.length === 0 || cause.repair.length === 0) throw new Error(`${cause.id}: codes, tests and repair are required`);
    for (const rule of cause.codes) {
      if (!isCodePattern(rule.match) || !(rule.weight > 0 && rule.weight <= 1)) throw new Error(`${cause.id}: bad code rule ${rule.match}`);
    }
    if (cause.fuels && (cause.fuels.length === 0 || cause.fuels.some((fuel) => !FUELS.includes(fuel)))) throw new Error(`${cause.id}: unknown fuel`);
    if (cause.needs_vehicle && !cause.fuels) throw new Error(`${cause.id}: a cause that needs the vehicle names its fuels`);
    for (const fuel of Object.keys(cause.wording ?? {})) if (!FUELS.includes(fuel as never)) throw new Error(`${cause.id}: wording for unknown fuel ${fuel}`);
    for (const [symptom, weight] of Object.entries(cause.symptoms)) {
      if (!symptomIds.has(symptom) || !(weight >= -1 && weight <= 1)) throw new Error(`${cause.id}: bad symptom weight ${symptom}`);
    }
    cause.tests.forEach((step) => checkStep(step, cause.id));
  }
  data.generic_tests.forEach((step) => checkStep(step, 'generic'));
  for (const rule of data.together ?? []) {
    if (!ids.has(rule.cause)) throw new Error(`rule ${rule.id}: unknown cause ${rule.cause}`);
    if (!rule.note || !rule.reasoning || !(rule.weight > 0 && rule.weight <= 1) || !(rule.min_groups >= 2 && rule.min_groups <= rule.groups.length)) throw new Error(`rule ${rule.id} is malformed`);
    for (const group of rule.groups) if (group.codes.length === 0 || !group.codes.every(isCodePattern)) throw new Error(`rule ${rule.id}: bad group ${group.name}`);
  }
  for (const rule of data.consequences) {
    if (![...rule.codes, ...rule.of].every(isCodePattern) || !rule.note) throw new Error(`consequence rule for ${rule.codes.join(',')} is malformed`);
  }
  for (const make of data.makers ?? []) {
    for (const [code, meaning] of Object.entries(make.codes)) {
      if (!isObdCode(code) || !isManufacturerCode(code) || !meaning) throw new Error(`maker table ${make.id}: ${code} is not a maker-range code with a meaning`);
    }
    if (make.aliases.some((alias) => alias !== fold(alias))) throw new Error(`maker table ${make.id}: aliases are written folded`);
  }
  for (const symptom of data.symptoms) {
    if (symptom.keywords.some((keyword) => keyword !== keyword.toLowerCase() || /[çğışöü]/.test(keyword))) {
      throw new Error(`symptom ${symptom.id}: keywords are written folded (lower case, no Turkish letters)`);
    }
    if (symptom.not_with && (symptom.not_with.length === 0 || !symptom.not_with.every(isCodePattern) || !symptom.not_with_reason)) {
      throw new Error(`symptom ${symptom.id}: the codes it contradicts need valid patterns and a reason`);
    }
  }
}

interface Loaded {
  hash: string;
  codes: CodeEntry[];
  data: KnowledgeData;
}

/** Turkish meanings: one line per code; a meaning for a code the table lacks is an editing slip. */
export function applyMeanings(codes: CodeEntry[], meanings: Record<string, string>): void {
  const byCode = new Map(codes.map((entry) => [entry.code, entry]));
  for (const [code, meaning] of Object.entries(meanings)) {
    const entry = byCode.get(code);
    if (!entry || !meaning.trim()) throw new Error(`code_meanings_tr.json: ${code} is not in the code table or has no meaning`);
    entry.meaning = meaning.trim();
  }
}

export function readKnowledgeFiles(codesFile = CODES_FILE, causesFile = CAUSES_FILE): Loaded {
  const files = [codesFile, causesFile];
  const familyFiles = readdirSync(FAMILIES_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(FAMILIES_DIR, name));
  files.push(...familyFiles, CROSS_RULES_FILE, MAKER_CODES_FILE, MEANINGS_FILE);
  const texts = files.map((file) => readFileSync(file, 'utf8'));
  const [codesText, causesText] = texts as [string, string];
  const data = JSON.parse(causesText) as KnowledgeData;
  familyFiles.forEach((file, index) => {
    const family = JSON.parse(texts[2 + index]!) as FamilyFile;
    for (const cause of family.causes) if (!cause.reasoning) throw new Error(`${path.basename(file)}/${cause.id}: every entry gives its reasoning`);
    data.symptoms.push(...family.symptoms);
    data.causes.push(...family.causes);
  });
  const rest = texts.slice(2 + familyFiles.length);
  const cross = JSON.parse(rest[0]!) as CrossRulesFile;
  if (cross.consequences.some((rule) => !rule.reasoning)) throw new Error('cross_code_rules.json: every consequence rule gives its reasoning');
  // These are more specific than the general rules, and the first rule naming a code explains it.
  data.consequences = [...cross.consequences.map(({ codes, of, note }) => ({ codes, of, note })), ...data.consequences];
  data.together = cross.together;
  data.makers = (JSON.parse(rest[1]!) as { makes: MakerTable[] }).makes;
  validateKnowledge(data);
  const codes = readCodes(codesText);
  applyMeanings(codes, (JSON.parse(rest[2]!) as { meanings: Record<string, string> }).meanings);
  const hash = createHash('sha256');
  texts.forEach((text) => hash.update(text).update('\0'));
  return { hash: hash.digest('hex'), codes, data };
}

/** Fills the knowledge base tables; the migration runs it once and start-up again after a data edit. */
export async function seedKnowledgeBase(sql: Sql, loaded: Loaded = readKnowledgeFiles()): Promise<boolean> {
  const repo = new AnalysisKbRepository(sql);
  if ((await repo.dataHash()) === loaded.hash) return false;
  return repo.replaceAll(loaded.hash, loaded.codes, loaded.data);
}
