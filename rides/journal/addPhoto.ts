// Adding a photo to a trip: pick, copy, store, then refresh what depends on it.
import { isAttachmentUri, pickAttachment } from '@/core/files';
import { refreshAchievements } from '@/core/progress';
import { addTripPhoto, getTripPhotos } from '@/core/store';
import type { TripPhoto } from '@/core/store/types';
import { deleteFile } from '@/platform/files';

export type AddPhotoOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  /** Stored; `photos` is the trip's list read again, or null when that read failed. */
  | { kind: 'added'; photos: TripPhoto[] | null };

/**
 * Lets the rider pick an image and stores it with the trip. Only a failed pick, copy or
 * insert is a failure: once the photo is stored, a failed re-read or achievement refresh is
 * not reported, and a copy whose insert failed is removed again.
 */
export async function addPhotoToTrip(tripId: number): Promise<AddPhotoOutcome> {
  let uri: string;
  try {
    const picked = await pickAttachment('trip-photos', 'image/*');
    if (!picked) return { kind: 'cancelled' };
    uri = picked.uri;
  } catch {
    return { kind: 'failed' };
  }
  try {
    await addTripPhoto(tripId, uri);
  } catch {
    if (isAttachmentUri(uri)) await deleteFile(uri).catch(() => undefined);
    return { kind: 'failed' };
  }
  const photos = await getTripPhotos(tripId).catch(() => null);
  await refreshAchievements().catch(() => undefined);
  return { kind: 'added', photos };
}
