import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roboto } from '../../../../core/ui/fonts';
import { AppFilledButton, AppOutlinedButton, AppTextField } from '../../../../core/ui/themed';
import { useBottomSheets } from '../../../../platform/bottom_sheets';
import { useMounted } from '../../../../platform/mounted';
import { useService, useWatch } from '../../../../platform/service_graph';
import { FUEL_LABELS, FUELS, type VehicleEntity } from '../../domain/entities/vehicle_entity';
import { VehiclesProvider } from '../providers/vehicles_provider';
import { _vehicleChipLabel, _vehicleDraft, EMPTY_VEHICLE_FORM, type VehicleFormValues } from '../rules/vehicle_form';
import { Colors } from '../../../../core/ui/palette';


/** The compact "Araç" chip above the code rows; it opens the sheet to pick or add a vehicle. */
export function VehicleChip({ disabled }: { disabled?: boolean }) {
  const vehicles = useWatch(VehiclesProvider);
  const sheets = useBottomSheets();
  const label = _vehicleChipLabel(vehicles.selected);
  const open = () => {
    if (!vehicles.hasLoaded) void vehicles.load();
    void sheets.show((close) => <VehicleSheet onDone={() => close()} />, { label: 'Araç seçin' });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}. Araç seçmek veya eklemek için dokunun`}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={open}
      style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.85 : 1 }]}
    >
      <MaterialIcons name="directions-car" size={16} color={Colors.brand} />
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
      <MaterialIcons name="expand-more" size={18} color={Colors.secondary} />
    </Pressable>
  );
}

/**
 * Pick one of the account's vehicles, none, or add a new one (which is then chosen). With a VIN
 * read elsewhere (the camera, the car), the sheet opens on the new vehicle's form with it filled in.
 */
export function VehicleSheet({ onDone, initialVin }: { onDone: () => void; initialVin?: string }) {
  const vehicles = useWatch(VehiclesProvider);
  const [adding, setAdding] = useState(initialVin !== undefined);
  const choose = (vehicle: VehicleEntity | null) => {
    vehicles.select(vehicle);
    onDone();
  };
  if (adding) {
    return (
      <SheetPanel>
        <VehicleForm initialVin={initialVin} onSaved={onDone} onCancel={() => setAdding(false)} />
      </SheetPanel>
    );
  }
  return (
    <SheetPanel>
      <View style={styles.sheet}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Araç seçin
        </Text>
        <Text style={styles.sheetText}>Seçilen aracın yakıt türü ve markası analizde kullanılır.</Text>
        <VehicleOption label="Belirtilmedi" selected={vehicles.selected === null} onPress={() => choose(null)} />
        {vehicles.vehicles.map((vehicle) => (
          <VehicleOption
            key={vehicle.id}
            label={`${vehicle.make} ${vehicle.model}${vehicle.model_year ? ` (${vehicle.model_year})` : ''} · ${FUEL_LABELS[vehicle.fuel]}`}
            selected={vehicles.selected?.id === vehicle.id}
            onPress={() => choose(vehicle)}
          />
        ))}
        {vehicles.isLoading ? (
          <ActivityIndicator accessibilityLabel="Araçlar yükleniyor" color={Colors.brand} style={styles.loading} />
        ) : null}
        {vehicles.errorMessage ? <Text style={styles.error}>{vehicles.errorMessage}</Text> : null}
        <View style={styles.actions}>
          <AppOutlinedButton label="Araç ekle" onPress={() => setAdding(true)} />
        </View>
      </View>
    </SheetPanel>
  );
}

/** The white panel the sheet host slides up; it keeps clear of the home indicator. */
function SheetPanel({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.panel, { paddingBottom: insets.bottom + 8, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.handle} />
      {children}
    </View>
  );
}

function VehicleOption({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web build only writes aria-checked from the aria prop.
      aria-checked={selected}
      onPress={onPress}
      style={[styles.option, selected ? styles.optionSelected : null]}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={20}
        color={selected ? Colors.brand : Colors.secondary}
      />
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

function VehicleForm({ onSaved, onCancel, initialVin }: { onSaved: () => void; onCancel: () => void; initialVin?: string }) {
  const vehicles = useService(VehiclesProvider);
  const watched = useWatch(VehiclesProvider);
  const mounted = useMounted();
  const [values, setValues] = useState<VehicleFormValues>({ ...EMPTY_VEHICLE_FORM, vin: initialVin ?? '' });
  const [problem, setProblem] = useState<string | null>(null);
  const set = (patch: Partial<VehicleFormValues>) => {
    setProblem(null);
    setValues((current) => ({ ...current, ...patch }));
  };
  const save = async () => {
    const outcome = _vehicleDraft(values);
    if ('error' in outcome) {
      setProblem(outcome.error);
      return;
    }
    setProblem(null);
    const saved = await vehicles.add(outcome.draft);
    if (!mounted.current) return;
    if (saved) onSaved();
  };
  const shown = problem ?? watched.errorMessage;
  return (
    <ScrollView style={styles.formScroll} contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Araç ekle
      </Text>
      <Text style={styles.fieldLabel} nativeID="fuel-label">
        Yakıt türü
      </Text>
      <View style={styles.fuelRow} accessibilityRole="radiogroup" accessibilityLabel="Yakıt türü">
        {FUELS.map((fuel) => (
          <Pressable
            key={fuel}
            accessibilityRole="radio"
            accessibilityLabel={FUEL_LABELS[fuel]}
            accessibilityState={{ checked: values.fuel === fuel }}
            aria-checked={values.fuel === fuel}
            onPress={() => set({ fuel })}
            style={[styles.fuel, values.fuel === fuel ? styles.fuelSelected : null]}
          >
            <Text style={[styles.fuelText, values.fuel === fuel ? styles.fuelTextSelected : null]}>
              {FUEL_LABELS[fuel]}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.fields}>
        <AppTextField
          label="Marka"
          accessibilityLabel="Marka"
          value={values.make}
          onChangeText={(make) => set({ make })}
        />
        <AppTextField
          label="Model"
          accessibilityLabel="Model"
          value={values.model}
          onChangeText={(model) => set({ model })}
        />
        <AppTextField
          label="Model yılı"
          accessibilityLabel="Model yılı"
          keyboardType="number-pad"
          value={values.modelYear}
          onChangeText={(modelYear) => set({ modelYear })}
        />
        <AppTextField
          label="Motor (ör. 1.5 dCi)"
          accessibilityLabel="Motor (ör. 1.5 dCi)"
          value={values.engine}
          onChangeText={(engine) => set({ engine })}
        />
        <AppTextField
          label="Kilometre"
          accessibilityLabel="Kilometre"
          keyboardType="number-pad"
          value={values.mileageKm}
          onChangeText={(mileageKm) => set({ mileageKm })}
        />
        <AppTextField
          label="Şasi numarası (VIN, isteğe bağlı)"
          accessibilityLabel="Şasi numarası (VIN, isteğe bağlı)"
          autoCapitalize="characters"
          value={values.vin}
          onChangeText={(vin) => set({ vin })}
        />
      </View>
      {shown ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {shown}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <AppFilledButton label="Aracı kaydet" onPress={() => void save()} busy={watched.isSaving} />
        <AppOutlinedButton label="Vazgeç" onPress={onCancel} disabled={watched.isSaving} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    marginBottom: 12,
  },
  chipText: { flexShrink: 1, fontSize: 13, color: Colors.ink, ...roboto('700') },
  panel: { backgroundColor: Colors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.border, marginTop: 10 },
  sheet: { padding: 20, gap: 10 },
  formScroll: { maxHeight: 560 },
  sheetTitle: { fontSize: 18, color: Colors.ink, ...roboto('700') },
  sheetText: { fontSize: 13, color: Colors.secondary, ...roboto('400') },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  optionSelected: { borderColor: Colors.brand, backgroundColor: Colors.brandTint },
  optionText: { flexShrink: 1, fontSize: 14, color: Colors.ink, ...roboto('500') },
  loading: { marginVertical: 8 },
  error: { fontSize: 13, color: Colors.error, ...roboto('500') },
  actions: { gap: 10, marginTop: 6 },
  fieldLabel: { fontSize: 13, color: Colors.secondary, ...roboto('700') },
  fuelRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fuel: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: Colors.border },
  fuelSelected: { borderColor: Colors.brand, backgroundColor: Colors.brand },
  fuelText: { fontSize: 13, color: Colors.ink, ...roboto('700') },
  fuelTextSelected: { color: Colors.onBrand },
  fields: { gap: 12 },
});
