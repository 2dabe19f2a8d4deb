// The device binding's delete, over stand-ins for the two expo modules it drives.
import { deleteDatabase } from './index';

/**
 * URIs of the files that exist for both mocks. The "mock" prefix matters: Jest lifts jest.mock
 * above the declarations and lets its factories refer only to outer variables named this way.
 */
const mockFiles = new Set<string>();
const mockDeleteDatabaseAsync = jest.fn(
  async (name: string) => void mockFiles.delete(`file:///data/SQLite/${name}`),
);

jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/SQLite',
  // Wrapped in an arrow so the mock function is looked up when called; the factory runs during the
  // import of ./index, before that constant is initialized.
  deleteDatabaseAsync: (name: string) => mockDeleteDatabaseAsync(name),
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    get exists() {
      return mockFiles.has(this.mockUri);
    }
    delete() {
      mockFiles.delete(this.mockUri);
    }
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockDeleteDatabaseAsync.mockClear();
});

describe('deleteDatabase on the device', () => {
  it.each([
    [['ruvexa.db', 'ruvexa.db-wal', 'ruvexa.db-shm']],
    [['ruvexa.db', 'ruvexa.db-wal']],
    [['ruvexa.db']],
  ])('leaves none of %j behind', async (files) => {
    for (const f of files) mockFiles.add(`file:///data/SQLite/${f}`);
    await deleteDatabase('ruvexa.db');
    // The mocked call removes the main file only, so an empty set afterwards shows that
    // deleteDatabase removed the companions itself.
    expect(mockDeleteDatabaseAsync).toHaveBeenCalledWith('ruvexa.db');
    expect([...mockFiles]).toEqual([]);
  });

  it('fails like expo-sqlite when the database is still open, removing nothing', async () => {
    mockFiles.add('file:///data/SQLite/ruvexa.db');
    mockFiles.add('file:///data/SQLite/ruvexa.db-wal');
    // Replaces the removing implementation for one call. The -wal survives because the rejection
    // leaves deleteDatabase before its companion loop.
    mockDeleteDatabaseAsync.mockRejectedValueOnce(
      new Error('Unable to delete database ruvexa.db that is currently open'),
    );
    await expect(deleteDatabase('ruvexa.db')).rejects.toThrow(/currently open/);
    expect(mockFiles.size).toBe(2);
  });
});
