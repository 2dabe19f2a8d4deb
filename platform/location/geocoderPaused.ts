// On Android, expo-location pauses the platform geocoder when the app goes to the
// background and resumes it only when the app is in front again; meanwhile every lookup
// is refused with this message (also in the background task's wakes).
export const GEOCODER_PAUSED_MESSAGE =
  'An exception occurred when accessing the geocode: Geocoder is not running';

export function isGeocoderPaused(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Geocoder is not running');
}
