/**
 * Which Android runtime permissions a Bluetooth adapter needs, and the
 * Turkish explanation shown before the system asks. Android 12 (API 31)
 * split Bluetooth off location: scanning and connecting have their own
 * permissions there, declared as never used for location; before 12 a BLE
 * scan needs the fine-location permission.
 */

export interface PermissionRequest {
  permission: string;
  title: string;
  message: string;
}

const SCAN: PermissionRequest = {
  permission: 'android.permission.BLUETOOTH_SCAN',
  title: 'Yakındaki cihazlar',
  message:
    'TERVO, aracınızın OBD-II adaptörünü bulmak için yakındaki Bluetooth cihazlarını tarar. Konumunuz kullanılmaz ve kaydedilmez.',
};
const CONNECT: PermissionRequest = {
  permission: 'android.permission.BLUETOOTH_CONNECT',
  title: 'Bluetooth bağlantısı',
  message: 'TERVO, arıza kodlarını okumak için seçtiğiniz OBD-II adaptörüne Bluetooth ile bağlanır.',
};
const LOCATION: PermissionRequest = {
  permission: 'android.permission.ACCESS_FINE_LOCATION',
  title: 'Bluetooth taraması için konum',
  message:
    'Android 12 öncesinde Bluetooth adaptör taraması için sistem konum izni ister. TERVO konumunuzu kullanmaz ve kaydetmez.',
};

/** The permissions to ask for on a device of `apiLevel`, for a BLE scan or a Classic (paired) connection. */
export function bluetoothPermissions(apiLevel: number, use: 'ble' | 'classic'): PermissionRequest[] {
  if (apiLevel >= 31) return use === 'ble' ? [SCAN, CONNECT] : [CONNECT];
  // Before Android 12 BLUETOOTH and BLUETOOTH_ADMIN are granted at install.
  return use === 'ble' ? [LOCATION] : [];
}

export const BLUETOOTH_PERMISSION_DENIED =
  'Bluetooth izni verilmedi. Adaptöre bağlanmak için Ayarlar > Uygulamalar > TERVO > İzinler bölümünden "Yakındaki cihazlar" iznini açın.';
