/*
 * Keeps both onboarding steps in one component, with a shared error map and a shared busy lock.
 * Continue stores the rider before the bike step opens, so skipping the bike still leaves a rider.
 * Language and units are applied and stored the moment they are picked, independent of Continue.
 * The bike's fields stay as typed text until a save validates and converts them, and the save can
 * be repeated after a failure without adding a second bike.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { refreshAchievements } from '@/core/progress';
import { addBike, setCurrentBike, setRider, setSetting, updateBike } from '@/core/store';
import {
  distanceUnit,
  getLang,
  getUnits,
  readNumber,
  setLang,
  setUnits,
  t,
  toKm,
  type Lang,
  type TextKey,
  type Units,
} from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Picker, Screen, useFieldChain, useFieldErrors } from '@/shell/ui';
import { FormErrorLine, TextLink } from './FormParts';
import { validateBike, type BikeErrors, type BikeSlot, type BikeTexts } from '@/shell/account/welcomeForm';

export interface WelcomeScreenProps {
  /**
   * Fills in the name field at first; null or absent leaves it empty.
   */
  initialHandle?: string | null;
  /**
   * Called after the bike is saved, or at once when the step is skipped.
   */
  onDone: () => void;
}

/**
 * Each label is written in its own language and not passed through t, so it reads the same
 * whichever language is active.
 */
const LANGUAGES = [
  { key: 'en', label: 'English' },
  { key: 'ro', label: 'Română' },
];

/** Two-step onboarding: the rider, then (optionally) the first motorcycle. */
export function WelcomeScreen({ initialHandle, onDone }: WelcomeScreenProps) {
  const { c, type } = useTheme();
  const [step, setStep] = useState<'rider' | 'bike'>('rider');
  const [name, setName] = useState(initialHandle ?? '');
  // A local copy of the shared language: changing it redraws the screen, so that t is called again
  // for every text.
  const [lang, setScreenLang] = useState<Lang>(getLang());
  const [units, setScreenUnits] = useState<Units>(getUnits());
  const [bike, setBike] = useState<BikeTexts>({ make: '', model: '', year: '', odometer: '' });
  const { errors, setErrors, edited } = useFieldErrors<BikeSlot | 'handle', TextKey>();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state waits for a render; two presses before that
  // render would both see busy as false.
  const busyRef = useRef(false);
  // A bike saved by an earlier press: a retry after a later step failed must not add another.
  const savedBikeId = useRef<number | null>(null);

  // Takes the lock, or returns false when an action is already running.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const pickLang = (key: string) => {
    const next = key as Lang;
    setLang(next);
    setScreenLang(next);
    // A failed write is ignored: the choice still holds in the running app.
    setSetting('language', next).catch(() => undefined);
  };
  const pickUnits = (key: string) => {
    const next = key as Units;
    setUnits(next);
    setScreenUnits(next);
    setSetting('unit_system', next).catch(() => undefined);
  };

  const continueToBike = async () => {
    if (busyRef.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setErrors({ handle: 'errRequired' });
      return;
    }
    if (!begin()) return;
    try {
      await setRider(trimmed);
      setErrors({});
      setStep('bike');
    } catch {
      setErrors({ handle: 'errSaveFailed' });
    }
    // Runs after success and failure alike, since the bike step needs the lock free for its own
    // save.
    end();
  };

  // Saves in an order that can be repeated: validate, add or update the bike, make it current,
  // then refresh achievements.
  const getStarted = async () => {
    if (busyRef.current) return;
    const found: BikeErrors = validateBike(bike);
    // Also clears the messages of an earlier attempt when nothing is wrong now.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!begin()) return;
    try {
      // The odometer is typed in the chosen unit but stored in kilometres: 100 with imperial units
      // becomes about 160.934.
      const values = {
        make: bike.make.trim(),
        model: bike.model.trim(),
        // Both read as numbers: the validation above passed.
        year: readNumber(bike.year)!,
        odometerKm: toKm(readNumber(bike.odometer)!),
      };
      if (savedBikeId.current === null) {
        savedBikeId.current = await addBike(values);
      } else {
        // A retry: the rider may have corrected the form since the bike was saved.
        await updateBike(savedBikeId.current, {
          make: values.make,
          model: values.model,
          year: values.year,
          odometer_km: values.odometerKm,
        });
      }
      // Stands outside the branch because a retry has to repeat it: the earlier attempt may have
      // failed right here.
      await setCurrentBike(savedBikeId.current);
    } catch {
      setErrors({ form: 'errSaveFailed' });
      end();
      return;
    }
    // The bike is saved; achievements that a refresh misses now are found at the next start.
    await refreshAchievements().catch(() => undefined);
    // The lock stays held after success, so another press cannot save again or call onDone twice.
    onDone();
  };

  const err = (slot: BikeSlot | 'handle') => (errors[slot] ? t(errors[slot]) : undefined);
  const setBikeText = (key: keyof BikeTexts) => (text: string) => {
    // Builds on the latest state, so changes to several fields in quick succession do not
    // overwrite each other.
    setBike((b) => ({ ...b, [key]: text }));
    edited(key);
  };
  const editName = (text: string) => {
    setName(text);
    edited('handle');
  };
  // Each field passes its position and the number of fields; Enter moves to the next one, and in
  // the last it runs the function given here.
  const riderChain = useFieldChain(continueToBike);
  const bikeChain = useFieldChain(getStarted);

  if (step === 'rider') {
    return (
      <Screen scroll>
        <Header title={t('welcome')} />
        <Text style={[type.body, { color: c.textSecondary }]}>{t('welcomeHint')}</Text>
        <Field
          label={t('riderName')}
          value={name}
          onChangeText={editName}
          error={err('handle')}
          {...riderChain(0, 1)}
        />
        <Picker label={t('language')} options={LANGUAGES} value={lang} onChange={pickLang} />
        <Picker
          label={t('unitSystem')}
          options={[
            { key: 'metric', label: t('metric') },
            { key: 'imperial', label: t('imperial') },
          ]}
          value={units}
          onChange={pickUnits}
        />
        <Button
          title={t('continueAction')}
          onPress={continueToBike}
          disabled={busy}
          style={{ marginTop: 28 }}
        />
      </Screen>
    );
  }

  return (
    <Screen scroll>
      <Header title={t('yourBikeStep')} />
      <Text style={[type.body, { color: c.textSecondary }]}>{t('yourBikeHint')}</Text>
      <Field
        label={t('make')}
        value={bike.make}
        onChangeText={setBikeText('make')}
        error={err('make')}
        {...bikeChain(0, 4)}
      />
      <Field
        label={t('model')}
        value={bike.model}
        onChangeText={setBikeText('model')}
        error={err('model')}
        {...bikeChain(1, 4)}
      />
      <Field
        label={t('year')}
        value={bike.year}
        onChangeText={setBikeText('year')}
        keyboardType="numeric"
        error={err('year')}
        {...bikeChain(2, 4)}
      />
      <Field
        label={`${t('odometer')} (${distanceUnit()})`}
        value={bike.odometer}
        onChangeText={setBikeText('odometer')}
        keyboardType="numeric"
        error={err('odometer')}
        {...bikeChain(3, 4)}
      />
      <FormErrorLine error={errors.form} />
      <Button title={t('getStarted')} onPress={getStarted} disabled={busy} style={{ marginTop: 28 }} />
      <TextLink label={'skipForNow'} onPress={onDone} disabled={busy} />
    </Screen>
  );
}
