/*
 * Runs pickAttachment and isAttachmentUri on real files, through the Node entry point of the
 * platform files module. A test queues the picker's answers with scriptPicks, calls pickAttachment
 * once per answer, then reads the documents directory with fs to see what was written and what was
 * left alone. The picker queue, the call log and the directory are state of the platform module,
 * so they are reset before each test. The address checks need no file on disk, as isAttachmentUri
 * judges the text alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  documentDirectoryPath,
  pickerCalls,
  resetFiles,
  scriptPicks,
  setDocumentDirectory,
} from '@/platform/files/index.node';
import type { FilesModule } from '@/platform/files';
import { isAttachmentUri, pickAttachment } from './attachments';

// Every entry point of the platform module offers the same interface.
type Offers<T extends FilesModule> = T;
/**
 * A check for the type checker, with no effect at run time: an entry point that does not fit
 * FilesModule breaks the constraint of Offers. The import types load no module.
 */
export type Entries = [
  Offers<typeof import('@/platform/files/index')>,
  Offers<typeof import('@/platform/files/index.web')>,
  Offers<typeof import('@/platform/files/index.node')>,
];

let docs: string;
// docs is read anew for every test, because a test can move the directory with
// setDocumentDirectory.
beforeEach(() => {
  resetFiles();
  docs = documentDirectoryPath();
  // Something precious next to the attachment folders that no copy may reach.
  fs.writeFileSync(path.join(docs, 'ruvexa.db'), 'database');
});
// Without this, a Date.now fixed by one test would stay fixed in the next.
afterEach(() => jest.restoreAllMocks());

const NOW = 1767000000000;
/**
 * Gives null for a missing folder, so that it differs from an empty one, and sorts because readdir
 * promises no order.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : null);

describe('pickAttachment', () => {
  // Both answers make pickAttachment return before it reaches makeDirectory, so the database file
  // stays alone.
  it('cancelling gives none and creates no folder', async () => {
    scriptPicks('cancel', 'no-file');
    await expect(pickAttachment('documents')).resolves.toBeNull();
    await expect(pickAttachment('maintenance')).resolves.toBeNull();
    expect(listing(docs)).toEqual(['ruvexa.db']);
  });

  it('copies scan.pdf into documents under the time and its name', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    scriptPicks({ name: 'scan.pdf', content: '%PDF-1.7' });
    const attachment = await pickAttachment('documents');
    expect(attachment).toEqual({
      uri: pathToFileURL(path.join(docs, 'documents', `${NOW}-scan.pdf`)).href,
      type: 'pdf',
      name: 'scan.pdf',
    });
    expect(fs.readFileSync(fileURLToPath(attachment!.uri), 'utf8')).toBe('%PDF-1.7');
    expect(isAttachmentUri(attachment!.uri)).toBe(true);
  });

  // The undefined in the log stands for a call without an argument: pickAttachment leaves the
  // argument out when no filter is given.
  it('passes the MIME filter when given, and opens the picker without options otherwise', async () => {
    scriptPicks('cancel', 'cancel', 'cancel');
    await pickAttachment('trip-photos', 'image/*');
    await pickAttachment('maintenance');
    await pickAttachment('documents', ['application/pdf', 'image/*']);
    expect(pickerCalls).toEqual(['image/*', undefined, ['application/pdf', 'image/*']]);
  });

  // The type is what follows the last dot of the copy's name, in its original case, so
  // archive.tar.gz gives gz and not tar.gz.
  it.each([
    ['README', ''],
    ['photo.JPG', 'JPG'],
    ['archive.tar.gz', 'gz'],
  ])('%s gives the type %j', async (name, type) => {
    scriptPicks({ name });
    expect((await pickAttachment('maintenance'))?.type).toBe(type);
  });

  // With the clock fixed, the second pick finds the first name taken and raises the stamp by 1
  // until a name is free, so the first copy keeps its content.
  it('the same file picked twice in one millisecond gives two copies', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    scriptPicks({ name: 'a.jpg', content: 'one' }, { name: 'a.jpg', content: 'two' });
    const first = await pickAttachment('trip-photos', 'image/*');
    const second = await pickAttachment('trip-photos', 'image/*');
    expect(first!.uri).not.toBe(second!.uri);
    expect(listing(path.join(docs, 'trip-photos'))).toEqual([`${NOW}-a.jpg`, `${NOW + 1}-a.jpg`]);
    expect(fs.readFileSync(fileURLToPath(first!.uri), 'utf8')).toBe('one');
  });

  it('creates the folder with its parents on the first pick and reuses it later', async () => {
    const nested = path.join(docs, 'not', 'yet');
    setDocumentDirectory(nested);
    // Removed after setDocumentDirectory so that the first pick finds neither the directory nor
    // its parent. Without the force option rmSync throws when there is nothing to remove.
    fs.rmSync(path.join(docs, 'not'), { recursive: true });
    scriptPicks({ name: 'x.txt' }, { name: 'y.txt' });
    await pickAttachment('documents');
    await pickAttachment('documents');
    expect(listing(path.join(nested, 'documents'))).toHaveLength(2);
  });

  it.each([
    ['a picker failure', new Error('picker gone')],
    ['a copy failure', { name: 'x.pdf', copyError: new Error('disk full') }],
  ])('%s fails the pick', async (_, answer) => {
    scriptPicks(answer);
    await expect(pickAttachment('documents')).rejects.toThrow();
  });

  // The cast gets past the compiler, as a value read at run time could. The folder is checked
  // before the picker opens, hence the empty call log.
  it('refuses a folder that is not an attachment folder', async () => {
    scriptPicks({ name: 'x' });
    await expect(pickAttachment('../SQLite' as 'documents')).rejects.toThrow('unknown attachment folder');
    expect(pickerCalls).toEqual([]);
  });
});

describe('hostile file names', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));

  // The name is cut to its last piece after / or \, then unsafe characters become _, then dots and
  // blanks go from both ends. So "  spaced .pdf. " keeps its inner blank, and ".." has nothing
  // left and becomes "file".
  it.each([
    ['../../ruvexa.db', 'ruvexa.db'],
    ['../ruvexa.db', 'ruvexa.db'],
    ['..', 'file'],
    ['/etc/passwd', 'passwd'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['.hidden', 'hidden'],
    ['...', 'file'],
    ['', 'file'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['a#b?c%d.jpg', 'a_b_c_d.jpg'],
    ['  spaced .pdf. ', 'spaced .pdf'],
    ['Asigurare RCA ș.pdf', 'Asigurare RCA ș.pdf'],
  ])('%j is copied as a plain name (%j) inside its folder', async (name, safe) => {
    scriptPicks({ name, content: 'payload' });
    const attachment = await pickAttachment('documents');
    const file = fileURLToPath(attachment!.uri);
    expect(path.dirname(file)).toBe(path.join(docs, 'documents'));
    expect(path.basename(file)).toBe(`${NOW}-${safe}`);
    // The picked name comes back unchanged for display; the cleaned one is found in the uri.
    expect(attachment!.name).toBe(name);
    expect(fs.readFileSync(path.join(docs, 'ruvexa.db'), 'utf8')).toBe('database');
    expect(listing(docs)).toEqual(['documents', 'ruvexa.db']);
  });

  // ă takes 2 bytes in UTF-8. The 180 bytes for the name less 4 for ".pdf" leave 176, or 88
  // letters, and the 14 bytes of stamp and hyphen bring the file name to 194.
  it('caps a long name and keeps its extension', async () => {
    scriptPicks({ name: `${'ă'.repeat(300)}.pdf` });
    const attachment = await pickAttachment('documents');
    const base = path.basename(fileURLToPath(attachment!.uri));
    expect(Buffer.byteLength(base)).toBeLessThanOrEqual(255);
    expect(base.endsWith('ă.pdf')).toBe(true);
    expect(attachment!.type).toBe('pdf');
  });

  // Each emoji takes 4 bytes, so 45 of them fill the 180 exactly. Counting whole code points keeps
  // the two UTF-16 halves of an emoji together.
  it('does not split a character when capping', async () => {
    scriptPicks({ name: '😀'.repeat(100) });
    const base = path.basename(fileURLToPath((await pickAttachment('documents'))!.uri));
    expect(base).toBe(`${NOW}-${'😀'.repeat(45)}`);
  });
});

describe('isAttachmentUri', () => {
  // A function, because docs has no value yet when the body of describe runs.
  const docsUri = () => pathToFileURL(docs).href;

  // Accepted addresses resolve to exactly two segments below the documents directory, a known
  // folder and a name. Escapes are decoded before the path is split, so documents%2F..%2Fruvexa.db
  // resolves to the database, one segment deep, and is refused.
  it.each([
    ['trip-photos/1-a.jpg', true],
    ['maintenance/1-bill.pdf', true],
    ['documents/1-scan.pdf', true],
    ['documents/1-my%20scan.pdf', true],
    ['documents//1-a.pdf', true],
    ['documents/./1-a.pdf', true],
    ['trip-photos/../documents/1-a.pdf', true],
    ['documents/', false],
    ['documents', false],
    ['ruvexa.db', false],
    ['documents/../ruvexa.db', false],
    ['documents/%2e%2e/ruvexa.db', false],
    ['documents%2F..%2Fruvexa.db', false],
    ['documents/sub/1-a.pdf', false],
    ['other/1-a.pdf', false],
    ['Documents/1-a.pdf', false],
    ['documents/1-a.pdf?x=1', false],
    ['documents/1-a.pdf#frag', false],
    ['documents/1-a%00.pdf', false],
    ['documents/1-a%ZZ.pdf', false],
    ['documents\\..\\ruvexa.db', false],
  ])('%s under the documents directory: %s', (rest, expected) => {
    expect(isAttachmentUri(`${docsUri()}/${rest}`)).toBe(expected);
  });

  // Values that are not strings are refused first. The relative path fails for want of a scheme,
  // and the web and content addresses because they name a host.
  it.each([
    ['', false],
    [null, false],
    [42, false],
    ['content://com.android.providers/document/1', false],
    ['https://example.com/documents/1-a.pdf', false],
    ['file:///etc/passwd', false],
    ['documents/1-a.pdf', false],
  ])('%j: %s', (uri, expected) => {
    expect(isAttachmentUri(uri)).toBe(expected);
  });

  // An empty host and localhost mean the same, and the scheme is compared in lower case. Any other
  // host is refused even though the path after it would match.
  it('accepts the other spellings of a local file URI', () => {
    const withHost = docsUri().replace('file://', 'file://localhost');
    const oneSlash = docsUri().replace('file:///', 'file:/');
    expect(isAttachmentUri(`${withHost}/documents/1-a.pdf`)).toBe(true);
    expect(isAttachmentUri(`${oneSlash}/documents/1-a.pdf`)).toBe(true);
    expect(isAttachmentUri(`${docsUri().replace('file:', 'FILE:')}/documents/1-a.pdf`)).toBe(true);
    expect(isAttachmentUri(`${docsUri().replace('file://', 'file://evil.host')}/documents/1-a.pdf`)).toBe(
      false,
    );
  });

  // Whole segments are compared, so the added "-other" makes a different directory. A plain test
  // of the text's beginning would let it through.
  it('a path from another directory that merely starts the same is not inside', () => {
    expect(isAttachmentUri(`${docsUri()}-other/documents/1-a.pdf`)).toBe(false);
  });
});
