/*
 * Feeds raw adapter text to the decoders and checks the codes, VIN, readiness and sensor values
 * that come out. The samples cover CAN and the older buses, with headers on or off, spaced or
 * packed, in one frame or several. Many cases also run `inspectAnswer` on the same text, because a
 * decoder only returns what it could read, while `inspectAnswer` says whether the answer was
 * finished. `legacy` and `lines` build the samples in the form the queue hands over.
 */
import { inspectAnswer } from './obd_answer';
import {
  decodeDtcAnswer,
  decodeFreezeFrameDtc,
  decodeFreezeFrameValue,
  decodePid,
  decodePidGroup,
  decodeReadiness,
  decodeSupportedPids,
  decodeVin,
} from './obd_decode';

/** A K-line / J1850 frame as the adapter prints it with headers on: header, message, check byte. */
function legacy(header: string, message: string): string {
  const bytes = `${header} ${message}`.split(' ').map((b) => parseInt(b, 16));
  // The check byte is the sum of all bytes modulo 256. For `48 6B 10 42 05 00 82` the sum is
  // 0x18C, so `8C` is appended; `padStart` keeps a small sum at two digits.
  const check = (bytes.reduce((sum, b) => sum + b, 0) & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return `${header} ${message} ${check}`;
}

/**
 * Rows end in carriage returns with a blank line last and no `>`, since the queue removes the
 * prompt.
 */
const lines = (...rows: string[]) => `${rows.join('\r')}\r\r`;

describe('decodeDtcAnswer', () => {
  // Each code is two bytes: the top two bits pick the letter P, C, B or U, and the rest give the
  // digits, so `03 01` is P0301, `41 23` is C0123 and `D1 00` is U1100. On CAN a count follows the
  // mode byte, as in `43 02`; the older buses have no count and fill unused pairs with `00 00`. In
  // the multi-frame case `10 0A` announces ten bytes, six in the first frame and four in the next,
  // so the trailing zeros are not read as codes.
  it.each<[string, string, '03' | '07' | '0A', { ecu: string | null; codes: string[] }[]]>([
    [
      'CAN 11-bit, two units, padding after the length, a unit without codes',
      lines('7E8 06 43 02 03 01 01 71 00', '7E9 02 43 00 00 00 00 00 00'),
      '03',
      [
        { ecu: '7E8', codes: ['P0301', 'P0171'] },
        { ecu: '7E9', codes: [] },
      ],
    ],
    [
      'CAN 11-bit without spaces, lower case',
      '7e806430203010171\r\n',
      '03',
      [{ ecu: '7E8', codes: ['P0301', 'P0171'] }],
    ],
    [
      'CAN 11-bit multi-frame interleaved with another unit, cut at the announced length',
      lines('7E8 10 0A 43 04 03 01 01 71', '7E9 04 43 01 04 20', '7E8 21 03 00 04 55 00 00 00'),
      '03',
      [
        { ecu: '7E8', codes: ['P0301', 'P0171', 'P0300', 'P0455'] },
        { ecu: '7E9', codes: ['P0420'] },
      ],
    ],
    [
      'CAN 29-bit with spaces, C/B/U codes',
      lines('18 DA F1 10 06 47 02 41 23 81 05', '18 DA F1 18 04 47 01 D1 00'),
      '07',
      [
        { ecu: '18DAF110', codes: ['C0123', 'B0105'] },
        { ecu: '18DAF118', codes: ['U1100'] },
      ],
    ],
    ['CAN 29-bit without spaces', '18DAF110044A010420\r', '0A', [{ ecu: '18DAF110', codes: ['P0420'] }]],
    [
      'CAN without headers: every unit in one entry',
      lines('43 02 03 01 01 71', '43 00'),
      '03',
      [{ ecu: null, codes: ['P0301', 'P0171'] }],
    ],
    [
      'CAN without headers, multi-frame with numbered lines',
      lines('00A', '0: 43 04 03 01 01 71', '1: 03 00 04 55 00 00 00'),
      '03',
      [{ ecu: null, codes: ['P0301', 'P0171', 'P0300', 'P0455'] }],
    ],
    [
      'ISO 9141-2 with headers, three codes per frame, padding dropped',
      lines(legacy('48 6B 10', '43 01 33 01 71 03 00'), legacy('48 6B 10', '43 04 20 00 00 00 00')),
      '03',
      [{ ecu: '486B10', codes: ['P0133', 'P0171', 'P0300', 'P0420'] }],
    ],
    [
      'J1850 PWM, whose header starts like a mode 01 answer',
      lines(legacy('41 6B 10', '43 03 01 00 00 00 00'), legacy('41 6B 18', '43 00 00 00 00 00 00')),
      '03',
      [
        { ecu: '416B10', codes: ['P0301'] },
        { ecu: '416B18', codes: [] },
      ],
    ],
    ['J1850 VPW without headers', lines('47 01 33 00 00 00 00'), '07', [{ ecu: null, codes: ['P0133'] }]],
    [
      'KWP2000 after its bus init, with the command echoed by a clone',
      lines('03', 'BUS INIT: ...OK', legacy('87 F1 10', '43 01 71 00 00 00 00')),
      '03',
      [{ ecu: '87F110', codes: ['P0171'] }],
    ],
    [
      'frames of other modes and negative answers ignored',
      lines('7E8 03 7F 03 12', '7E9 06 41 00 BE 3F A8 13', '7EA 04 43 01 01 71'),
      '03',
      [{ ecu: '7EA', codes: ['P0171'] }],
    ],
    ['stray bytes before the answer', '\u0000\u00ff7E8 04 43 01 01 71\r\r', '03', [{ ecu: '7E8', codes: ['P0171'] }]],
  ])('%s', (_label, raw, mode, expected) => {
    expect(decodeDtcAnswer(raw, mode)).toEqual(expected);
    // A positive answer carries the mode plus 0x40, so mode `03` is looked for as 0x43 and `0A` as
    // 0x4A.
    expect(inspectAnswer(raw, { sid: 0x40 + parseInt(mode, 16) })).toBeNull();
  });

  it('leaves out a unit whose multi-frame answer stopped, and calls the answer incomplete', () => {
    // Unit 7E8 announces ten bytes and sends six, while 7E9 is whole. The decoder still returns
    // 7E9, so its result alone does not show that a unit is missing; `readCodes` therefore calls
    // `assertAnswer` before decoding.
    const raw = lines('7E8 10 0A 43 04 03 01 01 71', '7E9 04 43 01 04 20');
    expect(decodeDtcAnswer(raw, '03')).toEqual([{ ecu: '7E9', codes: ['P0420'] }]);
    expect(inspectAnswer(raw, { sid: 0x43 })).toBe('incomplete');
  });

  it('treats a lost consecutive frame as an unfinished message', () => {
    // The first frame must be followed by `21`. Here `22` comes next, and joining it would place
    // bytes at the wrong offset and could produce false codes.
    const raw = lines('7E8 10 10 43 07 03 01 01 71', '7E8 22 03 00 04 55 00 00 00');
    expect(decodeDtcAnswer(raw, '03')).toEqual([]);
    expect(inspectAnswer(raw, { sid: 0x43 })).toBe('incomplete');
  });
});

describe('adapter messages', () => {
  // Two rows carry real frame data next to a message. The message must win: `BUFFER FULL` is
  // reported rather than `incomplete`, and the codes on the `<DATA ERROR` line are not returned. A
  // bare `OK` is only progress, so with no frame behind it the verdict is `garbage`.
  it.each([
    ['NO DATA', 'noData'],
    ['SEARCHING...\rUNABLE TO CONNECT', 'unableToConnect'],
    ['CAN ERROR', 'canError'],
    ['BUS INIT: ...ERROR', 'busInitError'],
    ['STOPPED', 'stopped'],
    ['7E8 10 14 49 02 01 31 47 31\rBUFFER FULL', 'bufferFull'],
    ['?', 'unknownCommand'],
    ['BUS BUSY', 'busBusy'],
    ['7E8 06 43 02 03 01 01 71 <DATA ERROR', 'dataError'],
    ['LV RESET', 'lowVoltageReset'],
    ['ERR94', 'internalError'],
    ['OK', 'garbage'],
    ['#$%&@!', 'garbage'],
    ['', 'garbage'],
  ])('%j gives no codes, no value and its own kind %s', (answer, kind) => {
    const raw = `${answer}\r\r`;
    expect(decodeDtcAnswer(raw, '03')).toEqual([]);
    expect(decodeVin(raw)).toBeNull();
    expect(decodeReadiness(raw)).toBeNull();
    expect(decodePid('0C', raw)).toBeNull();
    expect(inspectAnswer(raw, { sid: 0x43 })).toBe(kind);
  });
});

describe('decodeVin', () => {
  // The CAN samples announce 0x14, or 20 bytes: `49 02 01` and then 17 characters. The ISO 9141-2
  // sample numbers its messages 01 to 05 with four bytes each, so 20 bytes hold three leading
  // zeros that must be stripped.
  const vin = '1G1JC5444R7252367';
  it.each([
    [
      'CAN with headers',
      lines('7E8 10 14 49 02 01 31 47 31', '7E8 21 4A 43 35 34 34 34 52', '7E8 22 37 32 35 32 33 36 37'),
    ],
    [
      'CAN without headers, numbered',
      lines('014', '0: 49 02 01 31 47 31', '1: 4A 43 35 34 34 34 52', '2: 37 32 35 32 33 36 37'),
    ],
    [
      'CAN 29-bit without spaces',
      lines('18DAF1101014490201314731', '18DAF110214A433534343452', '18DAF1102237323532333637'),
    ],
    [
      'ISO 9141-2, five messages, leading zeros',
      lines(
        legacy('48 6B 10', '49 02 01 00 00 00 31'),
        legacy('48 6B 10', '49 02 02 47 31 4A 43'),
        legacy('48 6B 10', '49 02 03 35 34 34 34'),
        legacy('48 6B 10', '49 02 04 52 37 32 35'),
        legacy('48 6B 10', '49 02 05 32 33 36 37'),
      ),
    ],
  ])('%s', (_label, raw) => {
    expect(decodeVin(raw)).toBe(vin);
  });

  it('gives null for an answer cut off after its second frame', () => {
    // Only 13 of the 20 announced bytes arrive, which would be ten characters. The result must be
    // null, not a shortened VIN.
    const raw = lines('7E8 10 14 49 02 01 31 47 31', '7E8 21 4A 43 35 34 34 34 52');
    expect(decodeVin(raw)).toBeNull();
    expect(inspectAnswer(raw, { sid: 0x49, pid: 0x02 })).toBe('incomplete');
  });
});

describe('decodeReadiness', () => {
  it('reads a spark-ignition car with the lamp on and one monitor incomplete', () => {
    // In 0x83 the top bit is the lamp and the low seven bits are the count, 3. Bit 3 of `07` is
    // clear, which means spark ignition. `65` marks the available monitors and `04` the unfinished
    // ones, so only the evaporative system is available but incomplete.
    const status = decodeReadiness(lines('7E8 06 41 01 83 07 65 04'));
    expect(status).toMatchObject({ milOn: true, dtcCount: 3, ignition: 'spark' });
    expect(status?.monitors).toEqual({
      misfire: { available: true, complete: true },
      fuelSystem: { available: true, complete: true },
      components: { available: true, complete: true },
      catalyst: { available: true, complete: true },
      heatedCatalyst: { available: false, complete: false },
      evaporativeSystem: { available: true, complete: false },
      secondaryAirSystem: { available: false, complete: false },
      oxygenSensor: { available: true, complete: true },
      oxygenSensorHeater: { available: true, complete: true },
      egrVvt: { available: false, complete: false },
    });
  });

  it('reads a compression-ignition car with its own monitors', () => {
    // Bit 3 of `0D` is set, so the last two bytes are read against the compression-ignition
    // monitors. `89` makes bits 0, 3 and 7 available, and `08` leaves bit 3, boost pressure,
    // unfinished.
    const status = decodeReadiness(lines('41 01 00 0D 89 08'));
    expect(status).toMatchObject({ milOn: false, dtcCount: 0, ignition: 'compression' });
    // Both lists are sorted because only the set of monitor names matters, not the key order.
    expect(Object.keys(status!.monitors).sort()).toEqual(
      [
        'misfire',
        'fuelSystem',
        'components',
        'nmhcCatalyst',
        'noxScr',
        'boostPressure',
        'exhaustGasSensor',
        'pmFilter',
        'egrVvt',
      ].sort(),
    );
    expect(status!.monitors.fuelSystem).toEqual({ available: false, complete: false });
    expect(status!.monitors.boostPressure).toEqual({ available: true, complete: false });
    expect(status!.monitors.egrVvt).toEqual({ available: true, complete: true });
  });

  it('merges several units: the lamp of any, the sum of counts, complete only where all are', () => {
    // The counts are 2 and, from `81`, 1 with the lamp on. Both units have a catalyst monitor and
    // the second has not finished it, so the merged one is incomplete. Only the first unit has the
    // oxygen sensor monitor, and the other unit's lack of it does not hold it back.
    const status = decodeReadiness(lines('7E8 06 41 01 02 07 65 00', '7E9 06 41 01 81 00 01 01'));
    expect(status).toMatchObject({ milOn: true, dtcCount: 3 });
    expect(status!.monitors.catalyst).toEqual({ available: true, complete: false });
    expect(status!.monitors.oxygenSensor).toEqual({ available: true, complete: true });
  });
});

describe('decodePid', () => {
  // Worked values: `1A F8` is 6904, and a quarter of it is 1726; `7B` is 123, less 40 gives 83;
  // `90` is 144, and (144 - 128) * 100 / 128 is 12.5. The null rows cover a value one byte short,
  // an answer for another PID, an adapter message and a PID the decoder does not know.
  it.each<[string, string, number | null]>([
    ['05', '7E8 03 41 05 7B', 83],
    ['06', '41 06 90', 12.5],
    ['07', '41 07 70', -12.5],
    ['0C', '7E8 04 41 0C 1A F8 00 00 00', 1726],
    ['0D', '410D32', 50],
    ['0F', '18DAF1100341 0F46', 30],
    ['10', '7E8 04 41 10 01 F4', 5],
    ['11', '41 11 FF', 100],
    ['42', '41 42 30 D4', 12.5],
    ['0C', legacy('41 6B 10', '41 0C 1A F8'), 1726],
    ['0C', '41 0C 1A', null],
    ['0C', '41 0D 32', null],
    ['0C', 'NO DATA', null],
    ['99', '41 99 01', null],
  ])('PID %s of %j is %p', (pid, answer, expected) => {
    expect(decodePid(pid, `${answer}\r\r`)).toBe(expected);
  });
});

describe('decodePidGroup', () => {
  const ALL = ['0C', '0D', '05', '06', '07', '10'];
  // Every requested PID must appear in the result, with null where no value was read, so callers
  // can tell a missing value from zero. In the multi-frame rows PID `10` ends one frame and its
  // value `01 F4` opens the next, so frames have to be joined before values are split.
  it.each<[string, string, Record<string, number | null>]>([
    // One CAN message over three frames, headers on: 41 0C 1A F8 0D 32 05 7B 06 90 07 70 10 01 F4.
    [
      'ISO-TP with headers',
      '7E8 10 0F 41 0C 1A F8 0D 32\r7E8 21 05 7B 06 90 07 70 10\r7E8 22 01 F4 00 00 00 00 00',
      { '0C': 1726, '0D': 50, '05': 83, '06': 12.5, '07': -12.5, '10': 5 },
    ],
    [
      'headers off, with the adapter\'s length line',
      '00F\r0: 41 0C 1A F8 0D 32\r1: 05 7B 06 90 07 70 10\r2: 01 F4 00 00 00 00 00',
      { '0C': 1726, '0D': 50, '05': 83, '06': 12.5, '07': -12.5, '10': 5 },
    ],
    // The car leaves out what it does not support and may answer in its own order.
    ['a single frame, PIDs left out', '7E8 06 41 0D 32 0C 1A F8', { '0C': 1726, '0D': 50, '05': null, '06': null, '07': null, '10': null }],
    // An unknown PID's length is not known, so nothing after it can be read.
    ['an unknown PID in the middle', '7E8 06 41 0D 32 99 01 05', { '0C': null, '0D': 50, '05': null, '06': null, '07': null, '10': null }],
    ['a value cut short', '7E8 03 41 0C 1A', { '0C': null, '0D': null, '05': null, '06': null, '07': null, '10': null }],
    ['NO DATA', 'NO DATA', { '0C': null, '0D': null, '05': null, '06': null, '07': null, '10': null }],
  ])('%s', (_name, answer, expected) => {
    expect(decodePidGroup(ALL, `${answer}\r\r`)).toEqual(expected);
  });
});

describe('freeze frame and supported PIDs', () => {
  it('reads the code that stored the frame and its values', () => {
    // Mode 02 answers put a frame number, here `00`, between the PID and the value. Reading from
    // one byte too early would give a wrong code.
    expect(decodeFreezeFrameDtc(lines('7E8 05 42 02 00 03 01'))).toBe('P0301');
    // A stored code of `00 00` means no frame was saved; `readFreezeFrame` relies on this null to
    // stop before asking for values.
    expect(decodeFreezeFrameDtc(lines('7E8 05 42 02 00 00 00'))).toBeNull();
    expect(decodeFreezeFrameValue('0C', lines('7E8 05 42 0C 00 0B B8'))).toBe(750);
    expect(decodeFreezeFrameValue('05', lines(legacy('48 6B 10', '42 05 00 82')))).toBe(90);
  });

  it('lists supported PIDs over every unit', () => {
    // Bits count from the highest: `BE` is 1011 1110, giving 01 and 03 to 07. The second unit's
    // `80` repeats 01, which must be listed once. The last bit gives `20`, which `discoverPids`
    // uses to decide whether to ask for the next range.
    expect(decodeSupportedPids('00', lines('7E8 06 41 00 BE 1F A8 13', '7E9 06 41 00 80 00 00 00'))).toEqual([
      '01',
      '03',
      '04',
      '05',
      '06',
      '07',
      '0C',
      '0D',
      '0E',
      '0F',
      '10',
      '11',
      '13',
      '15',
      '1C',
      '1F',
      '20',
    ]);
  });
});
