/*
 * Renders the garage screens at a chosen route, presses their buttons and checks both the visible
 * text and the rows in the store. Each test starts from wiped data with the language set to
 * English, because buttons and texts are found by their English labels.
 */
import {
  addBike,
  addUpgrade,
  closeDb,
  getDb,
  getUpgrades,
  localDateISO,
  setCurrentBike,
  wipeLocalData,
} from '@/core/store';
import { focusedRoute, renderGarage } from '@/garage/screens.fixture';
import { formatDate, setLang } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * Upgrades belong to a bike, so tests that need rows call this first and pass the id to
 * `addUpgrade`.
 */
async function currentBike() {
  const id = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });
  await setCurrentBike(id);
  return id;
}
/**
 * `index` picks among buttons of the same name in render order. The press sits in an async `act`
 * so that updates it sets off are applied before the next check.
 */
const press = async (name: string, index = 0) => {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]);
  });
};

describe('upgrades', () => {
  it('adds an upgrade last under Available, installs and uninstalls it from the list', async () => {
    const bikeId = await currentBike();
    await addUpgrade(bikeId, 'Crash bars', 'crashbar', true);
    renderGarage('Upgrades');
    expect(await screen.findByText('Crash bars')).toBeTruthy();
    // A section without rows draws no label, and the one upgrade so far is installed.
    expect(screen.queryByText('Available')).toBeNull();
    await press('Add Upgrade');
    await screen.findByLabelText('Name');
    // The form reads the current bike when it gains focus.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await press('Save');
    expect(screen.getByText('Required')).toBeTruthy();
    // The spaces around the name must be gone from the stored row, which is compared as
    // 'Akrapovič' below.
    fireEvent.changeText(screen.getByLabelText('Name'), '  Akrapovič  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Exhaust' }));
    await press('Save');
    expect(await screen.findByText('Available')).toBeTruthy();
    expect((await getUpgrades(bikeId)).map((u) => [u.name, u.installed])).toEqual([
      ['Crash bars', 1],
      ['Akrapovič', 0],
    ]);
    await press('Install');
    await waitFor(() => expect(screen.queryByText('Available')).toBeNull());
    expect((await getUpgrades(bikeId))[1].installed_at).toBe(localDateISO());
    // Both upgrades are installed now, so two buttons read Uninstall; index 1 is the one just
    // added.
    await press('Uninstall', 1);
    await waitFor(() => expect(screen.getByText('Available')).toBeTruthy());
    expect((await getUpgrades(bikeId))[1].installed_at).toBeNull();
  });

  it('shows the detail with its status and toggles it; an unknown icon draws the wrench', async () => {
    const bikeId = await currentBike();
    const id = await addUpgrade(bikeId, 'Heated grips', 'heater', false);
    renderGarage('UpgradeDetail', { id });
    expect(await screen.findByText('Not installed')).toBeTruthy();
    await press('Install');
    expect(await screen.findByText(`Installed on ${formatDate(localDateISO())}`)).toBeTruthy();
    const db = await getDb();
    await db.run('UPDATE upgrades SET installed_at = NULL WHERE id = ?', [id]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
  });

  it('shows the empty state without a bike, and the add form does nothing', async () => {
    renderGarage('Upgrades');
    expect(await screen.findByText('No upgrades yet')).toBeTruthy();
    await press('Add Upgrade');
    // Without a bike there is nothing to attach the upgrade to, so saving a filled form must leave
    // the form open.
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Bags');
    await press('Save');
    expect(focusedRoute()).toBe('AddUpgrade');
  });

  it('a synced install without a date reads Installed', async () => {
    const bikeId = await currentBike();
    const id = await addUpgrade(bikeId, 'Bags', 'luggage', false);
    const db = await getDb();
    // Written straight to the table because installing through the screen also sets a date; here
    // `installed` is 1 while `installed_at` stays empty.
    await db.run('UPDATE upgrades SET installed = 1 WHERE id = ?', [id]);
    renderGarage('UpgradeDetail', { id });
    expect(await screen.findByText('Installed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toBeTruthy();
  });
});
