/*
 * Holds the bike form as plain texts and turns them into a stored bike on save. Fields are filled
 * by typing, by a catalogue model or, when editing, from the stored bike. Saving validates the
 * texts, builds a patch from them, writes it and goes back. If validation or the write fails, the
 * form stays open with its input and shows the errors.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { refreshAchievements } from '@/core/progress';
import { addBikeWithDetails, getBikes, updateBike } from '@/core/store';
import { BikePicker } from '@/garage/catalogue/BikePicker';
import { catalogInfo, catalogSourceKey, toBikeFields } from '@/garage/catalogue/search';
import type { BikeModel } from '@/garage/catalogue/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { distanceUnit, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Card, Field, Header, IconSearch, Picker, Row, Screen } from '@/shell/ui';
import {
  bikePatch,
  bikeTexts,
  CONDITIONS,
  EMPTY_BIKE,
  validateBike,
  withModel,
  type BikeErrors,
  type BikeTexts,
} from './bikeForm';

type Nav = NativeStackNavigationProp<GarageStackParams>;
type FormRoute = RouteProp<GarageStackParams, 'AddBike' | 'EditBike'>;

/** Adds a bike (route AddBike) or edits one (EditBike with its id). */
export function BikeFormScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<FormRoute>();
  const { c, type, space } = useTheme();
  // This one value decides the mode throughout: null adds a bike, a number edits that bike.
  const id = typeof route.params?.id === 'number' ? route.params.id : null;
  const [texts, setTexts] = useState<BikeTexts>(EMPTY_BIKE);
  // The texts as first filled in from the stored bike. bikePatch gets them for comparison, so an
  // odometer of 123.67 shown as 124 keeps its exact value unless it is edited. Nothing drawn
  // depends on them, hence a ref.
  const loaded = useRef<BikeTexts | null>(null);
  const [imageUri, setImageUri] = useState<string | null>(null);
  const [errors, setErrors] = useState<BikeErrors>({});
  const [busy, setBusy] = useState(false);
  // The state disables the button only at the next render. The ref changes at once, which is what
  // stops a second tap in the same moment.
  const busyRef = useRef(false);
  const [picking, setPicking] = useState(false);
  // The function itself is passed, so React calls it once on mount and not at every render.
  const [catalog] = useState(catalogInfo);

  useFocusLoad(async (alive) => {
    if (id === null) return;
    const bike = (await getBikes()).find((b) => b.id === id);
    // Checked after the wait, so a late answer can't overwrite the form once this load is no
    // longer wanted.
    if (!bike || !alive()) return;
    const filled = bikeTexts(bike);
    loaded.current = filled;
    setTexts(filled);
    setImageUri(bike.image_uri);
  }, id);

  // Updates from the latest texts, so two changes before a render don't lose one another.
  const set = (key: keyof BikeTexts) => (value: string) => setTexts((s) => ({ ...s, [key]: value }));
  // Errors are kept as text keys and translated while drawing.
  const err = (key: keyof BikeErrors) => (errors[key] ? t(errors[key]!) : undefined);

  // Merges the model into the texts already there. A model without a photo keeps the current one,
  // and old errors are cleared because they may concern fields just filled.
  const applyModel = (m: BikeModel) => {
    const fields = toBikeFields(m);
    setTexts((s) => withModel(s, fields));
    if (fields.image_uri) setImageUri(fields.image_uri);
    setErrors({});
  };

  const submit = async () => {
    if (busyRef.current) return;
    // Validation runs before the lock is taken, so refused input leaves the button usable. An
    // empty result means no errors.
    const found = validateBike(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    const patch = bikePatch(texts, imageUri, id === null ? null : loaded.current);
    try {
      if (id !== null) await updateBike(id, patch);
      else {
        // The casts rest on the validation above, which has already refused a missing make, model,
        // year or odometer. The patch goes along whole for the remaining details.
        await addBikeWithDetails(
          {
            make: patch.make as string,
            model: patch.model as string,
            year: patch.year as number,
            odometerKm: patch.odometer_km as number,
            plate: patch.plate,
            vin: patch.vin,
          },
          patch,
        );
      }
    } catch {
      // Only a failed write releases the lock. After a success it stays held, so a tap while the
      // screen is closing can't store the bike again.
      setErrors({ form: 'errSaveFailed' });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    // The bike is stored: a failed refresh must not invite a second save; the next one catches up.
    if (id === null) await refreshAchievements().catch(() => undefined);
    navigation.goBack();
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and its input would be remounted and lose focus while typing.
  const numberField = (key: keyof BikeTexts, label: string, placeholder?: string) => (
    <Field
      label={label}
      value={texts[key]}
      onChangeText={set(key)}
      keyboardType="numeric"
      placeholder={placeholder}
      error={err(key)}
    />
  );

  return (
    <Screen scroll>
      <Header title={t(id !== null ? 'editBike' : 'addBike')} onBack={() => navigation.goBack()} />
      <Card style={{ paddingVertical: 0 }}>
        <Row
          label={t('pickFromCatalog')}
          sublabel={t(catalogSourceKey(catalog.source), { n: catalog.models })}
          icon={IconSearch}
          chevron
          onPress={() => setPicking(true)}
        />
      </Card>
      <BikePicker visible={picking} onClose={() => setPicking(false)} onPick={applyModel} />
      <Field label={t('make')} value={texts.make} onChangeText={set('make')} error={err('make')} />
      <Field label={t('model')} value={texts.model} onChangeText={set('model')} error={err('model')} />
      {numberField('year', t('year'))}
      {numberField('odometer_km', `${t('odometer')} (${distanceUnit()})`)}
      {numberField('engine_cc', t('engine'), 'cc')}
      {numberField('power_kw', `${t('power')} (kW)`)}
      {numberField('power_hp', `${t('power')} (${t('unitHp')})`)}
      {numberField('torque_nm', t('torque'), 'Nm')}
      {numberField('weight_kg', t('weight'), 'kg')}
      {numberField('fuel_range_km', t('fuelRange'), distanceUnit())}
      <Field label={t('vin')} value={texts.vin} onChangeText={set('vin')} autoCapitalize="characters" />
      <Field label={t('plate')} value={texts.plate} onChangeText={set('plate')} autoCapitalize="characters" />
      <Field
        label={t('purchaseDate')}
        value={texts.purchase_date}
        onChangeText={set('purchase_date')}
        autoCapitalize="none"
        placeholder="2025-03-12"
      />
      <Picker
        label={t('condition')}
        options={CONDITIONS.map((key) => ({ key, label: t(key) }))}
        value={texts.condition}
        onChange={set('condition')}
      />
      {errors.form ? (
        <Text testID="form-error" style={[type.small, { color: c.danger, marginTop: space[4] }]}>
          {t(errors.form)}
        </Text>
      ) : null}
      <Button title={t('save')} onPress={submit} disabled={busy} style={{ marginTop: space[6] }} />
    </Screen>
  );
}
