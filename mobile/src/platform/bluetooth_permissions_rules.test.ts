import { bluetoothPermissions } from './bluetooth_permissions_rules';

describe('bluetoothPermissions', () => {
  it.each<[number, 'ble' | 'classic', string[]]>([
    [31, 'ble', ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    [34, 'classic', ['android.permission.BLUETOOTH_CONNECT']],
    [30, 'ble', ['android.permission.ACCESS_FINE_LOCATION']],
    [29, 'classic', []],
  ])('API %i, %s: %j', (api, use, expected) => {
    const requests = bluetoothPermissions(api, use);
    expect(requests.map((r) => r.permission)).toEqual(expected);
    for (const r of requests) expect(r.message).toMatch(/TERVO/);
  });
});
