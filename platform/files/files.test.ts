/*
 * Checks on real files that deleting by URI removes the file, and that deleting the same URI again
 * resolves instead of failing.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteFile, documentDirectory, fileUri } from '@/platform/files';

describe('deleteFile', () => {
  it('removes the file and accepts one already gone', async () => {
    const uri = fileUri(documentDirectory(), 'gone.jpg');
    fs.writeFileSync(fileURLToPath(uri), 'x');
    await deleteFile(uri);
    expect(fs.existsSync(fileURLToPath(uri))).toBe(false);
    await expect(deleteFile(uri)).resolves.toBeUndefined();
  });
});
