/*
 * Loads the account's vehicles if that has not happened yet, then looks the VIN up among them and
 * shows either the matching vehicle or a button that opens the vehicle form. It draws nothing
 * until the VIN proves usable and the list is there.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { roboto } from '../../../../core/ui/fonts';
import { useAppTheme } from '../../../../core/ui/theme_types';
import { useBottomSheets } from '../../../../platform/bottom_sheets';
import { useWatch } from '../../../../platform/service_graph';
import { VehiclesProvider } from '../../../vehicles/presentation/providers/vehicles_provider';
import { VehicleSheet } from '../../../vehicles/presentation/widgets/vehicle_chip';
import { usableVin, vehicleWithVin } from '../rules/scan_vehicle';

/**
 * The read VIN against the account's vehicles: the matching vehicle is named (the analysis then
 * carries it), otherwise "Araca Kaydet" opens a new vehicle with the VIN filled in.
 */
export function ScanVehicleRow({ vin }: { vin: string }) {
  const vehicles = useWatch(VehiclesProvider);
  const sheets = useBottomSheets();
  const { colors } = useAppTheme();
  const loaded = vehicles.hasLoaded;
  // Asks for the list only while it is not loaded; when the flag turns true the effect runs once
  // more and does nothing.
  useEffect(() => {
    if (!loaded) void vehicles.load();
  }, [loaded, vehicles]);
  const usable = usableVin(vin);
  // Waiting for the list matters: matching against an unloaded one would claim that a saved
  // vehicle is missing and invite a duplicate. This return has to stay below the hooks, which must
  // run on every render.
  if (!usable || !loaded) return null;
  // Uses the value returned by usableVin, not the raw prop, and the same value prefills the new
  // vehicle.
  const match = vehicleWithVin(vehicles.vehicles, usable);
  return (
    <View style={[styles.row, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}>
      {match ? (
        <Text style={[styles.text, { color: colors.onSurface }]}>
          {`Hesabınızdaki araç: ${match.make} ${match.model}. Analiz bu araçla yapılır.`}
        </Text>
      ) : (
        <>
          <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>
            Bu şasi numarası hesabınızdaki araçlarda yok.
          </Text>
          <Button
            mode="outlined"
            icon="directions-car"
            accessibilityLabel="Araca Kaydet"
            onPress={() =>
              void sheets.show((close) => <VehicleSheet initialVin={usable} onDone={() => close()} />, { label: 'Araç ekle' })
            }
          >
            Araca Kaydet
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 8 },
  text: { fontSize: 13.5, lineHeight: 20, ...roboto('400') },
});
