/*
 * Form that saves a favourite place from a name, an address and a category. Saving checks the two
 * texts, looks the address up for a point, stores the favourite and goes back. A failed lookup
 * does not stop the save; the favourite is then stored with a null point. A failed store keeps the
 * form open with its input and an error.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { lastKnownPoint, searchPlaces } from '@/core/geo';
import { addFavourite } from '@/core/store';
import type { MapScreenProps } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Picker, Screen } from '@/shell/ui';
import { FAVOURITE_CATEGORIES } from './categories';
import type { FavouriteCategoryKey } from './library';

interface Errors {
  label?: string;
  address?: string;
  form?: string;
}

/** The first place the geocoder finds for the address, or null (also when the search fails). */
async function geocode(address: string) {
  // The await inside the try matters: without it a rejected search would escape the catch and
  // leave save() stuck as busy.
  try {
    const [first] = await searchPlaces(address, lastKnownPoint(), 1);
    return first ? first.point : null;
  } catch {
    return null;
  }
}

export function AddFavouriteScreen({ navigation }: MapScreenProps<'AddFavourite'>) {
  const { c, type, space } = useTheme();
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState('');
  const [category, setCategory] = useState<FavouriteCategoryKey>('house');
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas the saving state reaches the button on the next render, so a
  // quick second press is stopped here.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const name = label.trim();
    const place = address.trim();
    const found: Errors = {};
    if (name === '') found.label = t('errRequired');
    if (place === '') found.address = t('errRequired');
    // Replaces the whole set, so errors from an earlier attempt disappear. The check below reads
    // found because the errors state still holds the old values in this call.
    setErrors(found);
    if (found.label || found.address) return;
    busy.current = true;
    setSaving(true);
    const point = await geocode(place);
    try {
      await addFavourite(name, place, category, point);
    } catch {
      // Released on failure so the user can try again; after a success the screen is left, so both
      // stay set.
      busy.current = false;
      setSaving(false);
      setErrors({ form: t('errSaveFailed') });
      return;
    }
    navigation.goBack();
  };

  return (
    <Screen scroll>
      <Header title={t('addFavourite')} onBack={() => navigation.goBack()} />
      <View style={{ gap: space[4] }}>
        <Field label={t('label')} value={label} onChangeText={setLabel} error={errors.label} />
        <Field label={t('address')} value={address} onChangeText={setAddress} error={errors.address} />
        <Picker
          label={t('category')}
          options={FAVOURITE_CATEGORIES.map((cat) => ({ key: cat.key, label: t(cat.label) }))}
          value={category}
          onChange={setCategory}
        />
        {errors.form ? <Text style={[type.bodySm, { color: c.danger }]}>{errors.form}</Text> : null}
        <Button title={t('save')} onPress={() => void save()} disabled={saving} />
      </View>
    </Screen>
  );
}
