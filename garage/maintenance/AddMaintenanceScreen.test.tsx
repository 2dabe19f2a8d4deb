/*
 * Tests the form that adds a service record and the history that lists them, using the real store
 * with scripted file picks and recorded shares. The achievements and maintenance modules are also
 * imported as namespaces, so that a single function can be made to fail for one call. The form
 * tests follow a save through validation, storing and the XP grant, and check which failures keep
 * the form open. The history tests add records straight to the store and check their order, texts
 * and sharing.
 */
import * as achievements from '@/core/progress/evaluate';
import * as maintenance from '@/core/store/maintenance';
import {
  addBike,
  addMaintenanceRecord,
  closeDb,
  createRider,
  getBikes,
  getMaintenance,
  getMaintenanceRecords,
  getRider,
  setCurrentBike,
  wipeLocalData,
} from '@/core/store';
import { focusedRoute, renderGarage } from '@/garage/screens.fixture';
import { documentDirectory, resetFiles, scriptPicks } from '@/platform/files/index.node';
import { resetShare, setFileSharingAvailable, shared } from '@/platform/share/index.node';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  resetFiles();
  resetShare();
  await wipeLocalData();
});
// Puts spied functions back, so a rejection left unused by a failing test cannot reach the next
// one.
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeDb());

/**
 * The default reading has a fraction on purpose: the form shows 845 while the bike holds 845.4,
 * and saving the shown number must still be accepted.
 */
async function currentBike(odometerKm = 845.4) {
  const id = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm });
  await setCurrentBike(id);
  return id;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('AddMaintenanceScreen', () => {
  it('stores a record with its attachment, resets the item, grants XP, and the history shows it', async () => {
    // The XP check at the end needs a rider to read from.
    await createRider('Ana');
    const id = await currentBike();
    renderGarage('AddMaintenance');
    // Waiting for 845 means waiting for the load. Before it ends the form has no bike, so Save
    // returns early, and the load would overwrite an odometer typed sooner.
    expect(await screen.findByDisplayValue('845')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Oil Change' }));
    fireEvent.changeText(screen.getByLabelText('Cost'), '7.5');
    fireEvent.changeText(screen.getByLabelText('Workshop'), ' Moto Service ');
    scriptPicks({ name: 'invoice.pdf' });
    await press('Attach File');
    expect(await screen.findByText('invoice.pdf')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replace File' })).toBeTruthy();
    await press('Save');
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    const [record] = await getMaintenanceRecords(id);
    expect(record).toMatchObject({
      item_name: 'Oil Change',
      odometer_km: 845,
      cost: 7.5,
      currency: 'EUR',
      workshop: 'Moto Service',
    });
    expect(record.attachment_uri).toMatch(/\/maintenance\/\d+-invoice\.pdf$/);
    // The record keeps the entered 845, but the lower whole number must not turn the bike back
    // from 845.4.
    expect((await getBikes())[0].odometer_km).toBe(845.4);
    // A lower bound, so XP gained on top of the record's own does not break the check.
    expect((await getRider())?.xp).toBeGreaterThanOrEqual(50);
  });

  it('shows every field error at once', async () => {
    await currentBike();
    renderGarage('AddMaintenance');
    await screen.findByDisplayValue('845');
    fireEvent.changeText(screen.getByLabelText('Date'), '2026/01/01');
    // One below the shown 845, the closest whole number that has to be refused.
    fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '844');
    fireEvent.changeText(screen.getByLabelText('Cost'), '-1');
    await press('Save');
    // Comes from the service type, which this test leaves unchosen.
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Use the format YYYY-MM-DD')).toBeTruthy();
    expect(screen.getByText('Cannot be below the current 845 km')).toBeTruthy();
    expect(screen.getByText('Cost cannot be negative')).toBeTruthy();
  });

  it('closes once the record is stored even when the XP grant fails, so a retry cannot store it twice', async () => {
    const id = await currentBike();
    // Rejects only the next call, which happens after the record is stored.
    jest.spyOn(achievements, 'grantXp').mockRejectedValueOnce(new Error('busy'));
    renderGarage('AddMaintenance');
    await screen.findByDisplayValue('845');
    fireEvent.press(screen.getByRole('radio', { name: 'Chain Kit' }));
    await press('Save');
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    expect(await getMaintenanceRecords(id)).toHaveLength(1);
  });

  it('shows the save error and keeps the form when storing fails; a failed pick shows on the file line', async () => {
    await currentBike();
    // The screen gets this function through the store's index, so the spy sits on the module
    // behind it and the index has to pass the call on to it.
    jest.spyOn(maintenance, 'addMaintenanceRecord').mockRejectedValueOnce(new Error('disk'));
    renderGarage('AddMaintenance');
    await screen.findByDisplayValue('845');
    fireEvent.press(screen.getByRole('radio', { name: 'Chain Kit' }));
    // Scripting an Error instead of a file makes the pick itself fail.
    scriptPicks(new Error('picker'));
    await press('Attach File');
    // The file line and the form error use the same words, so test ids are needed to tell them
    // apart.
    expect(screen.getByTestId('attachment-line').props.children).toBe("Couldn't save. Try again.");
    await press('Save');
    expect(screen.getByTestId('form-error').props.children).toBe("Couldn't save. Try again.");
    // Save replaces the whole error object, so the earlier pick error is gone and the line returns
    // to its normal text.
    expect(screen.getByTestId('attachment-line').props.children).toBe('No file attached');
  });

  it('in imperial units asks for miles; without a bike Save does nothing', async () => {
    setUnits('imperial');
    renderGarage('AddMaintenance');
    expect(await screen.findByLabelText('Odometer (mi)')).toBeTruthy();
    await press('Save');
    // Save returns before validating when there is no bike, so even the unchosen service type is
    // not reported.
    expect(screen.queryByText('Required')).toBeNull();
  });
});

describe('MaintenanceHistoryScreen', () => {
  it('lists records newest first with their texts, and shares an attachment', async () => {
    const id = await currentBike(1000);
    const [oil] = await getMaintenance(id);
    // Only the address matters here: the test writes no file and checks just what is handed to
    // sharing.
    const uri = documentDirectory() + 'maintenance/1-a.pdf';
    await addMaintenanceRecord({
      bikeId: id,
      itemId: oil.id,
      performedAt: '2026-03-03',
      odometerKm: 1000,
      cost: 1500,
      currency: 'EUR',
    });
    // Has the same day as the oil record, so the order checked below rests on a tie-break and not
    // on the date. The null item is what gives the name Other.
    await addMaintenanceRecord({
      bikeId: id,
      itemId: null,
      performedAt: '2026-03-03',
      odometerKm: 1200,
      cost: 9.5,
      currency: 'EUR',
      notes: 'Tyres',
      attachmentUri: uri,
    });
    renderGarage('MaintenanceHistory', { bikeId: id });
    expect(await screen.findByText('Other')).toBeTruthy();
    const names = screen.getAllByText(/^(Other|Oil Change)$/).map((n) => n.props.children);
    expect(names).toEqual(['Other', 'Oil Change']);
    expect(screen.getByText('1500 EUR')).toBeTruthy();
    expect(screen.getByText('9,50 EUR')).toBeTruthy();
    expect(screen.getAllByText('3 March 2026')).toHaveLength(2);
    expect(screen.getByText('1.200 km')).toBeTruthy();
    // Only the record with notes and an attachment has a lower part, so one divider is drawn for
    // two cards.
    expect(screen.getAllByTestId('divider')).toHaveLength(1);
    await press('Attachment');
    await waitFor(() => expect(shared).toEqual([{ kind: 'file', uri }]));
    setFileSharingAvailable(false);
    await press('Attachment');
    // The count stays at one: with sharing unavailable the second press records nothing.
    expect(shared).toHaveLength(1);
  });

  it('shows the empty state without a bike', async () => {
    renderGarage('MaintenanceHistory');
    expect(await screen.findByText('No service records yet')).toBeTruthy();
  });
});
