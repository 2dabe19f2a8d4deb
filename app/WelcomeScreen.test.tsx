/*
 * Drives the onboarding screen against a real store in a temporary directory and checks both what
 * it shows and what it writes. Tests reach the second step through toBikeStep, fill it with
 * typeBike, and read the result back from the store. Failures are forced by spying on a single
 * store or progress function, so the rest of a save still runs against the database. Language and
 * units live outside the component, so they are reset before each test along with the database.
 */
import fs from 'node:fs';
import { TextInput } from 'react-native';
import os from 'node:os';
import path from 'node:path';
import { applyChanges } from '@/core/server/syncChanges';
import * as bikes from '@/core/store/bikes';
import * as riders from '@/core/store/rider';
import * as evaluate from '@/core/progress/evaluate';
import { closeDb, getBikes, getCurrentBike, getRider, getSettings, initDb } from '@/core/store';
import { setDatabaseDirectory } from '@/platform/database/index.node';
import { setLang, setUnits } from '@/shell/text';
import { fireEvent, render, screen, waitFor } from '@/test/render';
import { WelcomeScreen } from './WelcomeScreen';

// The open database is closed before the directory changes, so initDb starts in an empty folder
// and no rider or bike carries over from the test before.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await closeDb();
  // mkdtempSync adds random characters to the prefix, which gives each test a directory of its
  // own.
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-welcome-')));
  await initDb();
});

afterEach(() => {
  // Puts the real store and progress functions back; a spy that rejects on every call would
  // otherwise break the tests that follow.
  jest.restoreAllMocks();
});

afterAll(async () => {
  setLang('en');
  setUnits('metric');
  await closeDb();
});

/**
 * Passes the rider step, which also stores the rider "Ana", and returns onDone for the caller to
 * check. The wait is needed because the bike step opens only after the rider has been written.
 */
async function toBikeStep(onDone = jest.fn()) {
  render(<WelcomeScreen initialHandle="Ana" onDone={onDone} />);
  fireEvent.press(screen.getByText('Continue'));
  await screen.findByText('Your motorcycle');
  return onDone;
}

/**
 * The unit must match the units in force, because the odometer's label contains it: after a switch
 * to imperial the field is found only as "Odometer (mi)".
 */
function typeBike(texts: { make: string; model: string; year: string; odometer: string }, unit = 'km') {
  fireEvent.changeText(screen.getByLabelText('Make'), texts.make);
  fireEvent.changeText(screen.getByLabelText('Model'), texts.model);
  fireEvent.changeText(screen.getByLabelText('Year'), texts.year);
  fireEvent.changeText(screen.getByLabelText(`Odometer (${unit})`), texts.odometer);
}

/**
 * The blanks around the make are deliberate: the saved bike is expected to hold "Honda".
 */
const AFRICA_TWIN = { make: ' Honda ', model: 'Africa Twin', year: '2020', odometer: '12000' };

describe('the rider step', () => {
  it.each([
    ['the proposed handle', 'Ana', 'Ana'],
    ['nothing proposed', null, ''],
  ])('starts the name with %s', (_name, handle, value) => {
    render(<WelcomeScreen initialHandle={handle} onDone={jest.fn()} />);
    expect(screen.getByLabelText('Rider Name').props.value).toBe(value);
  });

  it('asks for a name and creates nothing without one', async () => {
    // Three blanks trim to an empty name, so the press stops at the error before it reaches
    // setRider.
    render(<WelcomeScreen initialHandle="   " onDone={jest.fn()} />);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(await getRider()).toBeNull();
  });

  it('creates the rider with the trimmed name and moves on to the bike', async () => {
    await toBikeStep();
    expect(await getRider()).toMatchObject({ handle: 'Ana' });
  });

  // Figures that tell a synced row from one the screen created, which starts at level 1 with 0 xp.
  const totals = { level: 5, xp: 900, total_km: 1234, total_trips: 12, total_minutes: 1500 };
  // The account's rider row, as a sync brings it from another phone.
  const riderFromSync = (stamp: string) =>
    applyChanges(
      [
        {
          entity: 'rider',
          uid: 'rider',
          updatedAt: stamp,
          deletedAt: null,
          data: {
            handle: 'Ana',
            ...totals,
            total_countries: 2,
            avg_speed_kmh: 49.4,
            avatar_uri: null,
          },
        },
      ],
      true,
    );

  it('writes the name into a rider row that a sync brought while the step was open', async () => {
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    // One applied change confirms that the row is in the store before Continue is pressed, so
    // setRider meets an existing rider.
    expect((await riderFromSync('2026-03-01T10:00:00.000Z')).applied).toBe(1);
    fireEvent.changeText(screen.getByLabelText('Rider Name'), 'Ana M');
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Your motorcycle');
    // The typed name replaces the synced one while the synced totals stay, so setRider must not
    // reset an existing row.
    expect(await getRider()).toMatchObject({ handle: 'Ana M', ...totals });
  });

  it('creates the rider before a sync brings the row, which then takes the newer one', async () => {
    await toBikeStep();
    expect(await getRider()).toMatchObject({ handle: 'Ana', level: 1, xp: 0 });
    // The stamp lies far in the future, so the synced row counts as newer than the one the screen
    // has just written.
    expect((await riderFromSync('2999-01-01T00:00:00.000Z')).applied).toBe(1);
    expect(await getRider()).toMatchObject({ handle: 'Ana', ...totals });
  });

  it('shows errSaveFailed under the name when the rider cannot be created', async () => {
    // Rejects one call only. The step must then stay open, which the Continue button still on
    // screen shows.
    jest.spyOn(riders, 'setRider').mockRejectedValueOnce(new Error('exists'));
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('switches every text to Romanian at once and stores the language', async () => {
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    fireEvent.press(screen.getByText('Română'));
    expect(await screen.findByText('Continuă')).toBeTruthy();
    // The screen does not wait for the setting to be written, so the test polls the store until
    // the value arrives.
    await waitFor(async () => expect((await getSettings()).language).toBe('ro'));
  });
});

describe('the bike step', () => {
  it('saves the bike as the current one and ends the onboarding', async () => {
    const onDone = await toBikeStep();
    typeBike(AFRICA_TWIN);
    fireEvent.press(screen.getByText('Get Started'));
    // onDone comes last in the save, so once it has been called the bike can be read without
    // further waiting.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(await getCurrentBike()).toMatchObject({
      make: 'Honda',
      model: 'Africa Twin',
      year: 2020,
      odometer_km: 12000,
    });
  });

  it('stores an imperial odometer in kilometres', async () => {
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    fireEvent.press(screen.getByText('Imperial'));
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Your motorcycle');
    typeBike({ ...AFRICA_TWIN, odometer: '100' }, 'mi');
    fireEvent.press(screen.getByText('Get Started'));
    // 100 miles are 160.934 km; two decimals of precision allow for rounding in the conversion.
    await waitFor(async () => expect((await getCurrentBike())?.odometer_km).toBeCloseTo(160.934, 2));
  });

  it('shows the field errors and saves nothing while the form is wrong', async () => {
    const onDone = await toBikeStep();
    // Only the model is valid here. The empty make, the year 1899 and the odometer "12,5" each
    // bring up a different message, and one error alone is enough to block the save.
    typeBike({ make: '', model: 'X', year: '1899', odometer: '12,5' });
    fireEvent.press(screen.getByText('Get Started'));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(screen.getByText('Enter a valid year')).toBeTruthy();
    expect(screen.getByText('Enter a number')).toBeTruthy();
    expect(await getBikes()).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('adds no second bike when the rider retries after setCurrentBike failed', async () => {
    const onDone = await toBikeStep();
    // The failure comes after addBike has stored the bike, so the first press leaves one bike
    // behind that is not yet current.
    jest.spyOn(bikes, 'setCurrentBike').mockRejectedValueOnce(new Error('busy'));
    typeBike(AFRICA_TWIN);
    fireEvent.press(screen.getByText('Get Started'));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();

    // The rejection was for one call, so this press reaches the real setCurrentBike with the id
    // kept from the first.
    fireEvent.press(screen.getByText('Get Started'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const saved = await getBikes();
    expect(saved).toHaveLength(1);
    expect((await getCurrentBike())?.id).toBe(saved[0].id);
  });

  it('writes the corrected values when the rider retries after a failed save', async () => {
    const onDone = await toBikeStep();
    jest.spyOn(bikes, 'setCurrentBike').mockRejectedValueOnce(new Error('busy'));
    typeBike(AFRICA_TWIN);
    fireEvent.press(screen.getByText('Get Started'));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();

    // In "8.400" the dot groups thousands, so 8400 km is expected below.
    typeBike({ make: 'Yamaha', model: 'Ténéré 700', year: '2021', odometer: '8.400' });
    fireEvent.press(screen.getByText('Get Started'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Still one bike, now with the new values: the retry updates the stored row instead of adding
    // another.
    expect(await getBikes()).toHaveLength(1);
    expect(await getCurrentBike()).toMatchObject({
      make: 'Yamaha',
      model: 'Ténéré 700',
      year: 2021,
      odometer_km: 8400,
    });
  });

  it.each(['en', 'ro'] as const)('reads an odometer grouped as the app shows it (%s)', async (lang) => {
    // Set before rendering, because the screen takes its starting language from getLang on the
    // first render.
    setLang(lang);
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    fireEvent.press(screen.getByText(lang === 'en' ? 'Continue' : 'Continuă'));
    await screen.findByText(lang === 'en' ? 'Your motorcycle' : 'Motocicleta ta');
    fireEvent.changeText(screen.getByLabelText(lang === 'en' ? 'Make' : 'Marcă'), 'Honda');
    fireEvent.changeText(screen.getByLabelText(lang === 'en' ? 'Model' : 'Model'), 'CB500X');
    fireEvent.changeText(screen.getByLabelText(lang === 'en' ? 'Year' : 'An'), '2019');
    // The pattern matches the label's start in either language and leaves out the unit in brackets
    // after it.
    fireEvent.changeText(screen.getByLabelText(/^(Odometer|Kilometraj)/), '12.500');
    fireEvent.press(screen.getByText(lang === 'en' ? 'Get Started' : 'Începem'));
    await waitFor(async () => expect((await getCurrentBike())?.odometer_km).toBe(12500));
  });

  it('still ends the onboarding when the achievement refresh fails after the bike is saved', async () => {
    const onDone = await toBikeStep();
    // Rejects on every call, unlike the one-off failures above. By then the bike is stored, so the
    // failure must neither show the save error nor hold back onDone.
    jest.spyOn(evaluate, 'refreshAchievements').mockRejectedValue(new Error('locked'));
    typeBike(AFRICA_TWIN);
    fireEvent.press(screen.getByText('Get Started'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Couldn't save. Try again.")).toBeNull();
    expect(await getBikes()).toHaveLength(1);
  });

  it('skips without saving a bike', async () => {
    const onDone = await toBikeStep();
    typeBike(AFRICA_TWIN);
    fireEvent.press(screen.getByText('Skip for now'));
    // Skipping calls onDone directly from the press, so there is nothing to wait for. The typed
    // bike is dropped, while the rider from the first step stays.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(await getBikes()).toHaveLength(0);
    expect(await getRider()).not.toBeNull();
  });
});

describe('the keyboard', () => {
  // Relies on focus being a Jest mock in the test environment; the cast only tells the type
  // checker so.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  // Jest records the "this" of each call in contexts, here the input that was focused, so the
  // labels come back in the order focus moved.
  const focused = () =>
    focus.mock.contexts.map((input: { props: { accessibilityLabel: string } }) => {
      return input.props.accessibilityLabel;
    });

  it('continues from the name with Enter', async () => {
    render(<WelcomeScreen initialHandle="Ana" onDone={jest.fn()} />);
    // The name is the only field in its chain and therefore the last, so Enter submits the step
    // instead of moving on.
    expect(screen.getByLabelText('Rider Name').props.returnKeyType).toBe('done');
    fireEvent(screen.getByLabelText('Rider Name'), 'submitEditing');
    expect(await screen.findByText('Your motorcycle')).toBeTruthy();
  });

  it('walks the bike fields with Enter and gets started from the odometer', async () => {
    const onDone = await toBikeStep();
    // Drops any earlier focus calls, so the list below holds just the moves made by Enter.
    focus.mockClear();
    typeBike(AFRICA_TWIN);
    for (const label of ['Make', 'Model', 'Year']) fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(focused()).toEqual(['Model', 'Year', 'Odometer (km)']);
    // Moving between fields must not save; only Enter in the last field does.
    expect(await getBikes()).toHaveLength(0);
    fireEvent(screen.getByLabelText('Odometer (km)'), 'submitEditing');
    // A second Enter while the first save is still running must be ignored: one onDone call and
    // one bike are expected.
    fireEvent(screen.getByLabelText('Odometer (km)'), 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(await getBikes()).toHaveLength(1);
  });

  it('clears a field error when the rider edits that field', async () => {
    render(<WelcomeScreen initialHandle="" onDone={jest.fn()} />);
    fireEvent(screen.getByLabelText('Rider Name'), 'submitEditing');
    expect(await screen.findByText('Required')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Rider Name'), 'A');
    // The error goes as soon as the text changes, without another submit.
    expect(screen.queryByText('Required')).toBeNull();
  });

  it("keeps the other fields' errors while one is edited", async () => {
    await toBikeStep();
    // All four fields are wrong: make and model both show "Required", while year and odometer have
    // messages of their own. Editing the make must therefore leave one "Required" and the other
    // two messages.
    typeBike({ make: '', model: '', year: '1800', odometer: 'x' });
    fireEvent(screen.getByLabelText('Odometer (km)'), 'submitEditing');
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Make'), 'Honda');
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(screen.getByText('Enter a valid year')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '5');
    expect(screen.queryByText('Enter a number')).toBeNull();
    expect(screen.getByText('Enter a valid year')).toBeTruthy();
  });
});
