import { isAttachmentUri } from '@/core/files';
import { isFileSharingAvailable, shareFile } from '@/platform/share';

/**
 * Hands a stored file to the share sheet. Answers false when the address is not one of the
 * app's attachment files (it may have come by sync) or sharing is not available; a failed
 * share rejects.
 */
export async function shareAttachment(uri: string | null, title?: string): Promise<boolean> {
  if (!isAttachmentUri(uri)) return false;
  if (!(await isFileSharingAvailable())) return false;
  await shareFile(uri, title === undefined ? undefined : { title });
  return true;
}
