import { chooseProfile, chunkForBle, fullUuid } from './gatt_profiles';
import { base64ToText, textToBase64 } from './obd_transport';

const char = (uuid: string, props: { notify?: boolean; write?: boolean; writeWithoutResponse?: boolean }) => ({
  uuid,
  notify: false,
  write: false,
  writeWithoutResponse: false,
  ...props,
});

describe('chooseProfile', () => {
  it.each([
    [
      'the FFF0 clones: notify FFF1, write FFF2 without response',
      [
        {
          uuid: 'FFF0',
          characteristics: [char('FFF1', { notify: true }), char('FFF2', { write: true, writeWithoutResponse: true })],
        },
      ],
      { service: fullUuid('fff0'), notify: fullUuid('fff1'), write: fullUuid('fff2'), withoutResponse: true },
    ],
    [
      'HM-10 style FFE0 with one characteristic both ways, written with response',
      [
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
        {
          uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
          characteristics: [char('ffe1', { notify: true, write: true })],
        },
      ],
      { service: fullUuid('ffe0'), notify: fullUuid('ffe1'), write: fullUuid('ffe1'), withoutResponse: false },
    ],
    [
      'the Nordic UART service',
      [
        {
          uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
          characteristics: [
            char('6E400002-B5A3-F393-E0A9-E50E24DCCA9E', { writeWithoutResponse: true }),
            char('6E400003-B5A3-F393-E0A9-E50E24DCCA9E', { notify: true }),
          ],
        },
      ],
      expect.objectContaining({ write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', withoutResponse: true }),
    ],
    [
      'a service without the notify property',
      [{ uuid: 'fff0', characteristics: [char('fff1', {}), char('fff2', { write: true })] }],
      null,
    ],
    ['an unrelated device', [{ uuid: '180d', characteristics: [char('2a37', { notify: true })] }], null],
  ])('%s', (_label, services, expected) => {
    expect(chooseProfile(services)).toEqual(expected);
  });
});

describe('byte helpers', () => {
  it('splits writes into 20-byte pieces and round-trips base64 for every byte', () => {
    expect(chunkForBle('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ\r')).toEqual([
      '0123456789ABCDEFGHIJ',
      'KLMNOPQRSTUVWXYZ\r',
    ]);
    const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    for (const text of ['', 'A', 'AB', 'ABC', '41 0C 1A F8\r\r>', all])
      expect(base64ToText(textToBase64(text))).toBe(text);
    expect(textToBase64('ATZ\r')).toBe('QVRaDQ==');
  });
});
