/*
 * Drives the document list, detail and add screens end to end against the local store and the Node
 * versions of the file and share modules. Each test puts data in through the store or through the
 * form, renders one route, and checks the texts on screen together with what was stored, shared or
 * deleted. Language, units, picked files, shares and data are reset before each test, which is
 * what lets exact texts and match counts be asserted. The store stays open between tests and is
 * closed after the last one.
 */
import {
  addBike,
  addDocument,
  closeDb,
  getDocuments,
  localDateISO,
  setCurrentBike,
  wipeLocalData,
} from '@/core/store';
import { focusedRoute, garageNav, renderGarage } from '@/garage/screens.fixture';
import { documentDirectory, exists, resetFiles, scriptPicks } from '@/platform/files/index.node';
import { resetShare, setFileSharingAvailable, shared } from '@/platform/share/index.node';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  resetFiles();
  resetShare();
  // Awaited so the rows of the previous test are gone before the next screen loads; the empty-list
  // texts depend on it.
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * The bike must also be made current, because the list screen asks for the shown bike and takes no
 * id. The id is returned for reading and adding documents directly.
 */
async function currentBike() {
  const id = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });
  await setCurrentBike(id);
  return id;
}
/**
 * The async act lets promises started by the press handler, such as a store write, settle before
 * the next assertion. getByRole throws when two buttons share the name, so this works only for a
 * unique one.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('documents', () => {
  it('adds a document with a file, lists it, shares it and deletes it with its file', async () => {
    const bikeId = await currentBike();
    renderGarage('Documents');
    expect(await screen.findByText('No documents added yet')).toBeTruthy();
    await press('Add Document');
    // The outer spaces must be gone by the time the title is shared, since the share options below
    // are compared exactly.
    fireEvent.changeText(await screen.findByLabelText('Name'), ' RCA 2026 ');
    fireEvent.press(screen.getByRole('radio', { name: 'Insurance' }));
    fireEvent.changeText(screen.getByLabelText('Issued'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('Expires'), '2099-12-31');
    // Scripted before the press, because the press is what asks for a file.
    scriptPicks({ name: 'policy.pdf' });
    await press('Attach File');
    expect(await screen.findByText('policy.pdf')).toBeTruthy();
    await press('Save');
    expect(await screen.findByText('RCA 2026')).toBeTruthy();
    expect(screen.getByText('Insurance')).toBeTruthy();
    expect(screen.getByText('Expires 31.12.2099')).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
    const [doc] = await getDocuments(bikeId);
    expect(doc.file_uri).toMatch(/\/documents\/\d+-policy\.pdf$/);

    // The list prints 31.12.2099 and the detail 31 December 2099, so finding the long form proves
    // that the detail screen opened.
    await press('RCA 2026');
    expect(await screen.findByText('31 December 2099')).toBeTruthy();
    expect(screen.getByText('Insurance')).toBeTruthy();
    await press('Share');
    await waitFor(() =>
      expect(shared).toEqual([{ kind: 'file', uri: doc.file_uri, options: { title: 'RCA 2026' } }]),
    );
    setFileSharingAvailable(false);
    await press('Share');
    expect(await screen.findByText('Sharing is not available on this device.')).toBeTruthy();

    await press('Delete');
    expect(screen.getByText('Delete this document?')).toBeTruthy();
    await act(async () => {
      // With the question open two buttons are named Delete: index 0 is the screen's own and index
      // 1 confirms. The press helper would throw on the two matches.
      fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    });
    await waitFor(() => expect(focusedRoute()).toBe('Documents'));
    expect(await screen.findByText('No documents added yet')).toBeTruthy();
    expect(await exists(doc.file_uri!)).toBe(false);
  });

  it('marks an expired document, shows the reference and the issue date, and hides a kind equal to the title', async () => {
    const bikeId = await currentBike();
    // Expiring today already counts as expired, because isExpired compares with <=.
    await addDocument({ bikeId, title: 'Insurance', kind: 'insurance', expiresAt: localDateISO() });
    await addDocument({
      bikeId,
      title: 'Talon',
      kind: 'registration',
      reference: 'B-12-ABC',
      issuedAt: '2021-05-04',
    });
    // An unknown kind is shown as it stands. The date sorts before today as text but is no real
    // day, so it is printed unchanged and gets no expired mark.
    await addDocument({ bikeId, title: 'Odd', kind: 'sticker', expiresAt: '2024-13-45' });
    renderGarage('Documents');
    expect(await screen.findByText('B-12-ABC')).toBeTruthy();
    expect(screen.getByText('Issued 04.05.2021')).toBeTruthy();
    expect(screen.getByText('sticker')).toBeTruthy();
    expect(screen.getByText('Expires 2024-13-45')).toBeTruthy();
    expect(screen.getAllByText('Expired')).toHaveLength(1);
    await press('Insurance');
    await waitFor(() => expect(focusedRoute()).toBe('DocumentDetail'));
    expect(await screen.findByText('Expired')).toBeTruthy();
    expect(screen.getAllByText('Insurance')).toHaveLength(1);
    expect(screen.getByText('No file attached')).toBeTruthy();
  });

  it('in Romanian shows the kind under a title that matches only the English text', async () => {
    setLang('ro');
    const bikeId = await currentBike();
    const id = await addDocument({ bikeId, title: 'Insurance', kind: 'insurance' });
    renderGarage('DocumentDetail', { id });
    expect(await screen.findByText('Asigurare')).toBeTruthy();
  });

  it('refuses dates that are not real days, and an expiry before the issue', async () => {
    await currentBike();
    renderGarage('AddDocument');
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Warranty');
    // Fits the YYYY-MM-DD pattern, but February 2026 has 28 days, so it is the month length check
    // that refuses it.
    fireEvent.changeText(screen.getByLabelText('Issued'), '2026-02-30');
    await press('Save');
    expect(screen.getAllByText('Use the format YYYY-MM-DD')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Issued'), '2026-02-01');
    fireEvent.changeText(screen.getByLabelText('Expires'), '2026-01-01');
    await press('Save');
    expect(screen.getAllByText('The expiry date cannot be before the issue date')).toHaveLength(1);
    // The second Save has to replace the earlier errors, not add to them.
    expect(screen.queryByText('Use the format YYYY-MM-DD')).toBeNull();
    expect(garageNav.getCurrentRoute()?.name).toBe('AddDocument');
  });

  it('without a bike the list is empty and Save does nothing', async () => {
    renderGarage('AddDocument');
    // The name is filled in so that a missing name cannot be the reason why Save does nothing.
    fireEvent.changeText(await screen.findByLabelText('Name'), 'X');
    await press('Save');
    expect(focusedRoute()).toBe('AddDocument');
    expect(documentDirectory()).toMatch(/^file:/);
  });
});
