/** A remote picture address, only when it is fetched over https; anything else shows no photo. */
export function securePhoto(uri: string | null | undefined): string | null {
  return typeof uri === 'string' && /^https:\/\/[^\s/]+\/\S*$/i.test(uri) ? uri : null;
}
