/*
 * Drives the ELM327 emulator in memory, with no socket, and compares its replies down to the
 * carriage returns. Each test builds an emulator from a named scenario. Settings such as echo,
 * headers and protocol persist between commands sent to one emulator, so set-up commands must
 * precede the requests under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SimulatedCar } from '../src/car';
import { ElmEmulator } from '../src/elm_emulator';
import { j1850Crc } from '../src/obd_encoder';
import { loadScenario, scenarioNames } from '../src/scenario';

function emulator(name: string) {
  // The car's second argument constantly gives 0, so nothing derived from it varies between runs.
  return new ElmEmulator(new SimulatedCar(loadScenario(name), () => 0));
}

/** Sends commands and gives each answer's text without the prompt. */
function talk(elm: ElmEmulator, ...commands: string[]): string[] {
  return commands.map((c) => elm.handle(c).text.replace(/>$/, ''));
}

describe('ELM327 emulator', () => {
  it('echoes until ATE0, searches once, then prints headed CAN frames without spaces', () => {
    const elm = emulator('default');
    const [reset, echoOff, , , headersOn, , first, second] = talk(elm, 'ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATSP0', '03', '07');
    assert.equal(reset, 'ATZ\r\rELM327 v1.5\r\r');
    assert.equal(echoOff, 'ATE0\rOK\r\r');
    assert.equal(headersOn, 'OK\r\r');
    // 03 is the first request after ATSP0, so it alone carries the search line. In 7E8 06 43 02
    // 0301 0171 00, 06 counts the data bytes, 02 the codes, and the last 00 is padding.
    assert.equal(first, 'SEARCHING...\r7E80643020301017100\r7E90243000000000000\r\r');
    assert.equal(second, '7E80447010420000000\r7E90247000000000000\r\r');
    assert.deepEqual(talk(elm, 'ATDPN', 'ATRV', 'ATXYZ', '0G'), ['A6\r\r', '14.2V\r\r', '?\r\r', '?\r\r']);
  });

  it('prints a multi-frame VIN as numbered lines when headers are off', () => {
    const elm = emulator('default');
    talk(elm, 'ATE0', 'ATSP6');
    const [vin] = talk(elm, '0902');
    // 014 is the length in hex: 20 bytes, 49 02 01 plus 17 VIN characters, split 6, 7 and 7.
    assert.equal(vin, '014\r0: 49 02 01 56 46 37\r1: 53 4D 54 45 52 56 30\r2: 30 30 30 30 30 30 31\r\r');
  });

  it('frames K-line answers with header and checksum, J1850 with its CRC', () => {
    const kline = emulator('kline');
    talk(kline, 'ATE0', 'ATH1');
    const [codes] = talk(kline, '03');
    // Three codes fill a line, so the fourth needs a second, zero-padded one. The checksum is the
    // low byte of the sum: 1AF gives AF.
    assert.equal(codes, 'SEARCHING...\rBUS INIT: ...OK\r48 6B 10 43 01 33 01 71 03 00 AF\r48 6B 10 43 04 20 00 00 00 00 2A\r\r');
    const vpw = emulator('j1850');
    // Fixing the protocol keeps the search line out of the reply, which is parsed as hex below.
    talk(vpw, 'ATE0', 'ATH1', 'ATSP2');
    const [line] = talk(vpw, '03');
    const bytes = line.trim().split(' ').map((b) => parseInt(b, 16));
    assert.deepEqual(bytes.slice(0, 5), [0x48, 0x6b, 0x10, 0x43, 0x04]);
    assert.equal(bytes.at(-1), j1850Crc(bytes.slice(0, -1)));
  });

  it('clears stored and pending codes and the lamp, keeps permanent codes', () => {
    const elm = emulator('default');
    talk(elm, 'ATE0', 'ATH1', 'ATSP0', '0100');
    assert.deepEqual(talk(elm, '04'), ['7E8 01 44 00 00 00 00 00 00\r7E9 01 44 00 00 00 00 00 00\r\r']);
    assert.deepEqual(elm.car.codes()[0], { address: '7E8', stored: [], pending: [], permanent: ['P0301'] });
    // The 00 after 41 01 holds both the lamp bit and the code count, so both are cleared.
    assert.match(talk(elm, '0101')[0], /^7E8 06 41 01 00 07 65 65/);
  });

  it('plays the clone faults: echo, spaces and OK to every setting, lower case, CRLF, stray bytes', () => {
    const elm = emulator('clone');
    const reply = elm.handle('ATE0');
    assert.equal(reply.text, 'ATE0\rok\r\n\r\n\u0000\u00ff>');
    const answer = elm.handle('0100').text;
    // The echo is still there although ATE0 was acknowledged.
    assert.ok(answer.startsWith('0100\rsearching...\r\n41 00 '), answer);
  });

  it('loads every scenario file', () => {
    assert.ok(scenarioNames().length >= 10);
    for (const name of scenarioNames()) assert.equal(loadScenario(name).name, name);
    assert.throws(() => loadScenario('yok-boyle-bir-senaryo'), /Senaryo bulunamadı/);
  });
});
