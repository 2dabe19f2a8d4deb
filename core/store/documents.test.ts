/*
 * Covers storing, listing and soft deletion of a bike's documents. Each test makes its own bikes
 * first, since a document belongs to a bike. Where a document has been deleted, the row is read
 * with plain SQL, because getDocument and getDocuments no longer return it.
 */
import { addBike } from './bikes';
import { closeDb, getDb, wipeLocalData } from './db';
import { addDocument, deleteDocument, getDocument, getDocuments } from './documents';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

const newBike = () => addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });
/**
 * Stamps have millisecond precision, so two deletes in quick succession could carry the same time.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('documents', () => {
  it('store absent optionals as NULL and the kind unchanged', async () => {
    const bikeId = await newBike();
    const id = await addDocument({ bikeId, title: 'RCA', kind: 'insurance' });
    expect(await getDocument(id)).toMatchObject({
      bike_id: bikeId,
      title: 'RCA',
      kind: 'insurance',
      reference: null,
      issued_at: null,
      expires_at: null,
      file_type: null,
      file_uri: null,
    });
  });

  it('keep every field given, listed by id per bike', async () => {
    const [a, b] = [await newBike(), await newBike()];
    const first = await addDocument({
      bikeId: a,
      title: 'Registration',
      kind: 'registration',
      reference: 'B-123',
      issuedAt: '2021-04-01',
      expiresAt: '2031-04-01',
      fileType: 'pdf',
      fileUri: 'file:///documents/1-reg.pdf',
    });
    const second = await addDocument({ bikeId: a, title: 'Manual', kind: 'manual' });
    // A document of another bike shows that the list is filtered by bike and not merely ordered.
    await addDocument({ bikeId: b, title: 'RCA', kind: 'insurance' });
    const docs = await getDocuments(a);
    expect(docs.map((d) => d.id)).toEqual([first, second]);
    expect(docs[0]).toMatchObject({
      reference: 'B-123',
      issued_at: '2021-04-01',
      file_uri: 'file:///documents/1-reg.pdf',
    });
  });

  it('are deleted softly: hidden from reads, kept for sync, a second delete moving the time', async () => {
    const bikeId = await newBike();
    const id = await addDocument({
      bikeId,
      title: 'RCA',
      kind: 'insurance',
      fileUri: 'file:///documents/rca.pdf',
    });
    await deleteDocument(id);
    expect(await getDocuments(bikeId)).toEqual([]);
    expect(await getDocument(id)).toBeNull();
    const db = await getDb();
    const read = () =>
      db.getFirst<{ deleted_at: string; updated_at: string; file_uri: string }>(
        'SELECT deleted_at, updated_at, file_uri FROM documents WHERE id = ?',
        [id],
      );
    const first = await read();
    expect(first?.deleted_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The path survives the delete, so the caller can still find the file from the row.
    expect(first?.file_uri).toBe('file:///documents/rca.pdf');
    await pause(5);
    await deleteDocument(id);
    const second = await read();
    // The stamps are ISO texts of fixed width in UTC, so comparing them as strings compares the
    // times.
    expect(second!.deleted_at > first!.deleted_at).toBe(true);
    // deleteDocument writes only deleted_at; the newer updated_at is set by the database itself.
    expect(second!.updated_at > first!.updated_at).toBe(true);
  });
});
