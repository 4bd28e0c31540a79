/*
 * Checks how entered trouble codes and an optional vehicle are turned into ranked root causes. The
 * knowledge files are read once and form a single knowledge base, which the tests query through
 * two small helpers; no server or database is started here. Many expectations are tables of codes,
 * vehicle and outcome walked by a loop, so covering another case means adding a row. Around them
 * sit tests of what the vehicle rules out, how codes entered together demote one another, how
 * maker-range codes are read, and which Turkish wording and group labels come out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { groupOf } from '../src/services/analysis/code_rules.js';
import { readKnowledgeFiles } from '../src/services/analysis/kb_seed.js';
import { KnowledgeBase } from '../src/services/analysis/knowledge_base.js';
import { rankCodes } from '../src/services/analysis/ranking.js';
import { refineAnalysis } from '../src/services/analysis/assistant_diagnosis.js';
import type { Vehicle } from '../src/services/analysis/vehicle_rules.js';

/**
 * Runs while the module loads, so knowledge files that cannot be read stop everything here before
 * a single test is registered.
 */
const { data, codes } = readKnowledgeFiles();
const kb = new KnowledgeBase(data, codes);
/**
 * Leaving the vehicle out stands for an unknown vehicle, which is a case of its own: P0087 leads
 * to fuel_pressure_low without one and to diesel_rail_pressure on the diesel.
 */
const rank = (entered: string[], vehicle?: Vehicle) => rankCodes(kb, entered, vehicle);
/**
 * Joins the texts of the ranked candidates with the test steps and safety notes of the causes
 * behind them. It serves the checks that a word is absent, because an unsuitable word can sit in a
 * step as easily as in a title.
 */
const everyText = (entered: string[], vehicle?: Vehicle) => {
  const analysis = rank(entered, vehicle);
  // A candidate's id need not belong to a cause in the knowledge base. Such candidates are dropped
  // here, but their own title, description and action are still searched.
  const causes = analysis.candidates.map((candidate) => kb.cause(candidate.id)).filter((cause) => cause !== undefined);
  return [
    ...analysis.candidates.flatMap((candidate) => [candidate.title, candidate.description, candidate.recommended_action]),
    ...causes.flatMap((cause) => cause.tests.flatMap((step) => [step.title, ...step.how, ...step.safety])),
  ].join('\n');
};

/**
 * Fuel values are the Turkish words that causes list under fuels; 'dizel' is compared with that
 * list literally further down.
 */
const DIESEL: Vehicle = { fuel: 'dizel', make: 'Renault', model: 'Megane', model_year: 2016, engine: '1.5 dCi' };
const PETROL: Vehicle = { fuel: 'benzin', make: 'Fiat', model: 'Egea', model_year: 2020 };
const LPG: Vehicle = { fuel: 'lpg', make: 'Hyundai', model: 'Accent' };
const HYBRID: Vehicle = { fuel: 'hibrit', make: 'Toyota', model: 'C-HR' };

// Only the first cause and its strength are pinned, so changes lower in a ranking do not fail
// these rows. Combinations matter too: P0700 alone gives transmission_control, while P0700 with
// P0760 gives shift_solenoid.
describe('cause families: first cause with and without the vehicle', () => {
  // [codes, vehicle, first cause id]
  const cases: Array<[string[], Vehicle | undefined, string]> = [
    [['P0380'], undefined, 'glow_plug'],
    [['P0380'], DIESEL, 'glow_plug'],
    [['P0673'], DIESEL, 'glow_plug'],
    [['P0670'], DIESEL, 'glow_module'],
    [['P0683'], undefined, 'glow_module'],
    [['P2463'], DIESEL, 'dpf_soot'],
    [['P244B'], undefined, 'dpf_soot'],
    [['P2453'], DIESEL, 'dpf_pressure_sensor'],
    [['P2002'], DIESEL, 'dpf_pressure_sensor'],
    [['P0299'], undefined, 'boost_leak'],
    [['P0299'], DIESEL, 'boost_leak'],
    [['P0234'], DIESEL, 'boost_actuator'],
    [['P2563'], DIESEL, 'boost_actuator'],
    [['P0238'], undefined, 'boost_sensor'],
    [['P0087'], DIESEL, 'diesel_rail_pressure'],
    [['P0088'], DIESEL, 'diesel_rail_pressure'],
    [['P0093'], DIESEL, 'diesel_rail_pressure'],
    [['P2457'], DIESEL, 'egr_cooler'],
    [['P0A80'], undefined, 'hv_battery_deterioration'],
    [['P0A7F'], HYBRID, 'hv_battery_deterioration'],
    [['P0AA6'], HYBRID, 'hv_isolation'],
    [['P0A93'], HYBRID, 'inverter_cooling'],
    [['P0A90'], HYBRID, 'motor_generator'],
    [['P0A0F'], HYBRID, 'hybrid_engine_start'],
    [['P0524'], undefined, 'oil_pressure_low'],
    [['P0524'], PETROL, 'oil_pressure_low'],
    [['P0522'], PETROL, 'oil_pressure_sensor'],
    [['P0217'], DIESEL, 'cooling_overheat'],
    [['P0218'], PETROL, 'transmission_overheat'],
    [['P0113'], PETROL, 'iat_sensor'],
    [['P0513'], undefined, 'immobiliser'],
    [['B0001'], undefined, 'airbag_clockspring'],
    [['B0020'], PETROL, 'airbag_seat_connectors'],
    [['B0072'], PETROL, 'airbag_seat_connectors'],
    [['B0092'], PETROL, 'airbag_circuit'],
    [['C0035'], PETROL, 'wheel_speed_sensor'],
    [['C0020'], PETROL, 'abs_hydraulic_unit'],
    [['P0755'], undefined, 'shift_solenoid'],
    [['P0700'], undefined, 'transmission_control'],
    [['P0700', 'P0760'], undefined, 'shift_solenoid'],
    // The families that existed keep their first cause without a vehicle.
    [['P0087'], undefined, 'fuel_pressure_low'],
    [['P0171'], undefined, 'vacuum_leak'],
    [['P0304'], undefined, 'ignition_coil_plug'],
    [['P0401'], undefined, 'egr_flow'],
  ];
  // Each row becomes a test of its own, named after its codes, fuel and expected cause, so one
  // wrong row does not hide the rows after it.
  for (const [entered, vehicle, first] of cases) {
    test(`${entered.join(' + ')} on ${vehicle?.fuel ?? 'an unknown vehicle'} -> ${first}`, () => {
      const analysis = rank(entered, vehicle);
      assert.equal(analysis.primary_root_cause.id, first);
      // Coming first is not enough. A cause that leads with 55 because its rivals are weaker still
      // fails here.
      assert.ok(analysis.primary_root_cause.score >= 60, `${first} is a strong match (${analysis.primary_root_cause.score})`);
    });
  }

  test('P0700 beside a solenoid code is read as the transmission module saying it has a code', () => {
    const analysis = rank(['P0700', 'P0770']);
    // The whole list is compared, so the solenoid code P0770 must not be demoted along with P0700.
    assert.deepEqual(analysis.secondary_codes, ['P0700']);
    assert.match(analysis.primary_root_cause.description, /vites solenoidi/);
  });
});

describe('the vehicle shapes the wording and what can be the cause', () => {
  test('no spark-ignition cause or wording on a diesel', () => {
    // Several of these codes lead to spark or intake causes when the vehicle is unknown, such as
    // vacuum_leak for P0171, so the diesel has to change the outcome and not merely leave it
    // alone.
    for (const entered of [['P0300'], ['P0302'], ['P0171'], ['P0087'], ['P0380'], ['P0401']]) {
      const text = everyText(entered, DIESEL);
      assert.doesNotMatch(text, /bobin|ateşleme sistemi|buji aralığı|buji takımı|iki sıra|vakum kaçağı|EVAP/i, entered.join('+'));
      for (const candidate of rank(entered, DIESEL).candidates) {
        const cause = kb.cause(candidate.id);
        // A cause without a fuels list applies to any vehicle, so only a list that lacks 'dizel'
        // fails. Candidates with no cause behind them are skipped.
        if (cause) assert.ok(!cause.fuels || cause.fuels.includes('dizel'), `${candidate.id} on a diesel`);
      }
    }
  });

  test('misfires on a diesel are worded for diesel injectors and compression', () => {
    const analysis = rank(['P0302'], DIESEL);
    // The title is compared in full, so rewording this cause for diesels means changing this line
    // as well.
    assert.equal(analysis.primary_root_cause.title, 'Dizel enjektör arızası: silindire püskürtme miktarı bozuk');
    assert.match(analysis.primary_root_cause.recommended_action, /geri dönüş/);
    // The same code without a vehicle must keep its earlier reading, which shows that the diesel
    // wording comes from the vehicle and not from the code.
    const same = rank(['P0302']);
    assert.equal(same.primary_root_cause.id, 'ignition_coil_plug', 'without a vehicle the petrol reading stays');
  });

  test('glow plugs only on diesels; the high-voltage family only on hybrid and electric cars', () => {
    const petrol = rank(['P0380'], PETROL);
    // The prefix covers both glow_plug and glow_module, the two causes the glow codes lead to in
    // the table above.
    assert.ok(petrol.candidates.every((candidate) => !candidate.id.startsWith('glow')));
    // With the diesel causes ruled out, the answer still has to explain itself: the description
    // says that the known causes of P0380 belong to diesels while the chosen car runs on petrol.
    assert.match(petrol.primary_root_cause.description, /P0380 kodunun bilinen nedenleri dizel araçlara ait; seçilen araç benzinli/);
    for (const code of ['P0AA6', 'P0A80', 'P0A93']) {
      const analysis = rank([code], PETROL);
      // A candidate without a cause yields undefined here and passes, so a general answer is
      // allowed as long as no high-voltage cause is offered.
      assert.ok(analysis.candidates.every((candidate) => kb.cause(candidate.id)?.system !== 'high_voltage'), code);
      assert.doesNotMatch(everyText([code], PETROL), /turuncu kablo|yüksek voltaj bataryası/i, code);
      // Requires only that electric and hybrid cars agree on the first cause. Which cause that is
      // for P0AA6 and P0A93 is fixed by the hybrid rows of the first table.
      assert.equal(rank([code], { fuel: 'elektrik' }).primary_root_cause.id === rank([code], HYBRID).primary_root_cause.id, true);
    }
  });

  test('an electric car has no combustion causes', () => {
    const analysis = rank(['P0301', 'P0562'], { fuel: 'elektrik' });
    // The misfire code P0301 must add no cause on an electric car, which leaves the two voltage
    // causes in this order. Candidates without a cause behind them are filtered out before
    // comparing.
    assert.deepEqual(
      analysis.candidates.filter((candidate) => kb.cause(candidate.id)).map((candidate) => candidate.id),
      ['charging_voltage', 'module_power'],
    );
  });

  test('the gas system only with LPG, and a complaint that names the gas puts it first', () => {
    // An unknown vehicle is not enough for the gas system. Glow plugs behave differently: P0380
    // without a vehicle still leads to glow_plug.
    assert.ok(rank(['P0171', 'P0300']).candidates.every((candidate) => candidate.id !== 'lpg_gas_system'));
    assert.ok(rank(['P0171', 'P0300'], PETROL).candidates.every((candidate) => candidate.id !== 'lpg_gas_system'));
    const analysis = rank(['P0171', 'P0300'], LPG);
    // The ranking only has to contain the gas system at this point; its place at the top comes
    // from the complaint below.
    assert.ok(analysis.candidates.some((candidate) => candidate.id === 'lpg_gas_system'));
    // The slug list is empty, so the free text of the complaint is the only thing that can move
    // the gas system up. The refined result names causes by slug, using the same strings as the
    // candidate ids.
    const refined = refineAnalysis(kb, analysis, { complaint: "LPG'de tekliyor, benzinde sorun yok", slugs: [] });
    assert.equal(refined.result.likely_causes[0]!.slug, 'lpg_gas_system');
  });

  test('every candidate carries its severity and cost text', () => {
    // The sets mix a plain code, a known code beside P9999, and a maker-range code, so severity
    // and cost must be filled in for more than the ordinary case.
    for (const entered of [['P0524'], ['P0380', 'P9999'], ['P1349']]) {
      for (const candidate of rank(entered, DIESEL).candidates) {
        assert.ok(['low', 'medium', 'high'].includes(candidate.severity), candidate.id);
        // The length test turns away an empty or one-word cost. The last assertion of this test
        // then checks that a cause's own cost text arrives unchanged.
        assert.ok(candidate.cost.length > 10, candidate.id);
      }
    }
    assert.equal(rank(['P0524']).primary_root_cause.severity, 'high');
    assert.equal(rank(['P0524']).primary_root_cause.cost, kb.cause('oil_pressure_low')!.cost);
  });
});

describe('the new families reach the safety table', () => {
  test('each family gets its level from the safety table', () => {
    // [codes, vehicle, level]
    const cases: Array<[string[], Vehicle | undefined, string]> = [
      [['P0524'], undefined, 'stop'],
      [['P0522'], PETROL, 'stop'],
      [['P0217'], DIESEL, 'stop'],
      [['P0218'], PETROL, 'stop'],
      [['P0AA6'], HYBRID, 'stop'],
      [['P0A80'], HYBRID, 'soon'],
      [['B0001'], undefined, 'soon'],
      [['B0020'], PETROL, 'soon'],
      [['C0020'], PETROL, 'soon'],
      [['P0755'], undefined, 'soon'],
      [['P0380'], DIESEL, 'monitor'],
    ];
    // P0522 has to give 'stop' even though its first cause in the earlier table is the pressure
    // sensor and not low oil pressure.
    for (const [entered, vehicle, level] of cases) assert.equal(rank(entered, vehicle).safety.level, level, entered.join('+'));
    // The level for P0A80 is only 'soon', yet the message must still mention the orange cables.
    assert.match(rank(['P0A80'], HYBRID).safety.message, /turuncu kablo/);
  });
});

describe('rules over several codes', () => {
  test('sensor circuit codes of different sensors point at the shared 5 V reference or ground', () => {
    const analysis = rank(['P0107', 'P0122', 'P0193']);
    assert.equal(analysis.primary_root_cause.id, 'sensor_reference_5v');
    // All three codes have to back the shared cause, in the order they were entered; none may be
    // left over as a separate sensor fault.
    assert.deepEqual(analysis.primary_root_cause.supporting_codes, ['P0107', 'P0122', 'P0193']);
    assert.match(analysis.primary_root_cause.description, /ortak 5 V referansı veya ortak şasesi ilk şüphelidir \(P0107, P0122, P0193\)/);
    // One sensor's low and high codes are that sensor, not the shared line.
    assert.equal(rank(['P0107', 'P0108']).primary_root_cause.id, 'map_sensor');
    // A lone circuit code does not bring in the shared-line reading either; that takes codes from
    // different sensors.
    assert.equal(rank(['P0107']).primary_root_cause.id, 'map_sensor');
  });

  test('crank and cam codes together point at their shared supply or the timing drive', () => {
    const analysis = rank(['P0335', 'P0340']);
    assert.equal(analysis.primary_root_cause.id, 'crank_cam_shared');
    assert.match(analysis.primary_root_cause.title, /triger/);
    // Either code alone stays with its own sensor; only crank and cam together give the shared
    // cause.
    assert.equal(rank(['P0335']).primary_root_cause.id, 'crank_sensor');
    assert.equal(rank(['P0340', 'P0365']).primary_root_cause.id, 'cam_sensor', 'two cam codes are one group');
  });

  test('low system voltage demotes the misfire, sensor and network codes it can cause', () => {
    // [codes, the demoted ones]
    const cases: Array<[string[], string[]]> = [
      [['P0562', 'P0301'], ['P0301']],
      [['P0562', 'P0122', 'P0335'], ['P0122', 'P0335']],
      [['P0562', 'U0121'], ['U0121']],
      [['P0563', 'U0001'], ['U0001']],
      [['P0560', 'P0300', 'P2122'], ['P0300', 'P2122']],
    ];
    // Demotion depends on the pair and not on the voltage code alone: P0563 demotes U0001 in this
    // table but leaves P0301 in place in the check after the loop.
    for (const [entered, demoted] of cases) {
      const analysis = rank(entered);
      assert.equal(analysis.primary_root_cause.id, 'charging_voltage', entered.join('+'));
      // An exact comparison, so it also proves that the voltage code itself is not demoted and
      // that the demoted codes keep their entered order.
      assert.deepEqual(analysis.secondary_codes, demoted, entered.join('+'));
    }
    // A high voltage does not explain a misfire.
    assert.deepEqual(rank(['P0563', 'P0301']).secondary_codes, []);
  });

  test('rear oxygen-sensor codes with P0420 are read the right way round', () => {
    const rear = rank(['P0136', 'P0420']);
    assert.equal(rear.primary_root_cause.id, 'o2_sensor');
    // The catalyst code is demoted because a faulty rear sensor cannot measure the catalyst
    // properly, so P0420 may only be a consequence of P0136.
    assert.deepEqual(rear.secondary_codes, ['P0420']);
    assert.match(rear.primary_root_cause.description, /arka \(katalizör sonrası\) oksijen sensörü arızalıyken katalizör verimi doğru ölçülemez/);
    const rearBank2 = rank(['P0157', 'P0430']);
    assert.match(rearBank2.primary_root_cause.description, /arka \(katalizör sonrası\)/);
    // A front sensor demotes P0420 as well, but for another reason: a wrong mixture strains the
    // catalyst. The rear-sensor wording must therefore not appear in this description.
    const front = rank(['P0133', 'P0420']);
    assert.deepEqual(front.secondary_codes, ['P0420']);
    assert.match(front.primary_root_cause.description, /bozuk karışım katalizörü zorlar/);
    assert.doesNotMatch(front.primary_root_cause.description, /arka \(katalizör sonrası\)/);
    // A bank-1 rear sensor does not explain the bank-2 catalyst.
    assert.deepEqual(rank(['P0137', 'P0430']).secondary_codes, []);
  });
});

// Makes are matched loosely and by group: 'HONDA' reads as Honda, 'lexus' as Toyota, and 'Škoda'
// is answered as the Volkswagen group.
describe('maker-range codes', () => {
  // [code, make, read as the maker's code, what the first candidate's description says]
  const cases: Array<[string, string | undefined, boolean, RegExp]> = [
    ['P1349', 'Toyota', true, /Toyota üretici kodu\): Değişken supap zamanlaması \(VVT\)/],
    ['P1349', 'lexus', true, /Toyota üretici kodu/],
    ['P1349', undefined, false, /üreticiye özel bir koddur.*Araç markası seçilirse/],
    ['P1349', 'Honda', false, /Honda için bu kodun doğrulanmış bir anlamı tablomuzda yok/],
    ['P1457', 'HONDA', true, /Honda üretici kodu\): EVAP sistemi kaçağı \(karbon kanister tarafı\)/],
    ['P1457', 'Ford', false, /Ford için bu kodun doğrulanmış/],
    ['P1260', 'Ford', true, /immobilizer \(PATS\)/],
    ['U1900', 'Ford', true, /CAN veri ağı/],
    ['P1326', 'Kia', true, /Hyundai \/ Kia üretici kodu\): Vuruntu sensörü algılama sistemi/],
    ['P1326', 'Renault', false, /Renault \/ Dacia için bu kodun doğrulanmış bir anlamı tablomuzda yok/],
    ['P1601', 'Škoda', false, /Volkswagen grubu için bu kodun doğrulanmış/],
    ['P1000', 'Opel', false, /Opel için bu kodun doğrulanmış/],
  ];
  for (const [code, make, known, reading] of cases) {
    test(`${code} with ${make ?? 'no make'}`, () => {
      // Without a make no vehicle is passed at all, which leads to the advice to choose one.
      const analysis = rank([code], make ? { make } : undefined);
      assert.match(analysis.primary_root_cause.description, reading);
      // A maker-range code counts as known only when the make fits: P1349 is known for Toyota, but
      // for Honda the list is empty.
      assert.deepEqual(analysis.known_codes, known ? [code] : []);
      assert.equal(analysis.needs_ai, true, 'a maker reading alone is never a verified cause');
    });
  }
});

describe('Turkish meanings and group labels', () => {
  test('at least 500 common generic codes carry a Turkish meaning, every one of them a code of the table', () => {
    assert.ok(kb.stats().turkishMeanings >= 500, String(kb.stats().turkishMeanings));
    for (const code of ['P0300', 'P0171', 'P0420', 'P0101', 'P0128', 'P0442', 'P0562', 'U0100', 'C0031', 'B0001', 'P0700', 'P0740']) {
      assert.ok(kb.code(code)?.meaning, code);
      // Catches meanings left in English by looking for a word followed by Circuit, Sensor or
      // System. The assertion before it has already established that a meaning exists.
      assert.doesNotMatch(kb.code(code)!.meaning!, /[A-Za-z]+ (Circuit|Sensor|System)\b/, code);
    }
  });

  test('each range is filed under the group it belongs to', () => {
    // [code, group label]
    const cases: Array<[string, string]> = [
      ['P0299', 'Turbo / süperşarj ve şarj havası'],
      ['P0234', 'Turbo / süperşarj ve şarj havası'],
      ['P0201', 'Yakıt ve hava ölçümü (enjektör devresi)'],
      ['P0231', 'Yakıt pompası devresi'],
      ['P0217', 'Motor soğutma ve aşırı ısınma'],
      ['P0380', 'Kızdırma bujisi (dizel ön ısıtma)'],
      ['P0674', 'Kızdırma bujisi (dizel ön ısıtma)'],
      ['P0351', 'Ateşleme sistemi veya tekleme'],
      ['P0524', 'Motor yağlama: yağ basıncı ve sıcaklığı'],
      ['P0505', 'Rölanti kontrolü'],
      ['P0500', 'Araç hız sensörü'],
      ['P0513', 'İmmobilizer (motor kilidi)'],
      ['P0562', 'Sistem (akü) voltajı ve şarj'],
      ['P0641', 'Sensör referans voltajı (5 V)'],
      ['P2463', 'Dizel partikül filtresi (DPF)'],
      ['P2441', 'Yardımcı emisyon kontrolü'],
      ['P0420', 'Katalitik konvertör'],
      ['P0401', 'EGR (egzoz gazı geri dönüşü)'],
    ];
    // Groups are finer than the leading characters of a code: P0201, P0217, P0231 and P0234 all
    // start with P02 yet belong to four different groups.
    for (const [code, label] of cases) assert.equal(groupOf(code).name, label, code);
  });

  test('an answer for a code without a cause speaks Turkish where a meaning exists, English only where none does', () => {
    // The meaning is quoted in Turkish, and the next check makes sure the English standard text is
    // not added beside it.
    const turkish = rank(['P0460']).primary_root_cause.description;
    assert.match(turkish, /Anlamı: P0460: Yakıt seviye sensörü A devresi arızası\./);
    assert.doesNotMatch(turkish, /İngilizce|Fuel Level/);
    // P0A14 falls back to the standard English description, and the answer has to label it as
    // English.
    const english = rank(['P0A14']).primary_root_cause.description;
    assert.match(english, /Standart tanım \(SAE, İngilizce\): P0A14: Engine Mount A Control Circuit\/Open\./);
  });
});
