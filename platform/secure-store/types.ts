/**
 * Secure key-value storage for small secrets (the session). Keys are letters, digits,
 * ".", "-" and "_". Every operation is asynchronous and fails by rejecting.
 */
export interface SecureStore {
  /** The stored value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the item; removing a missing item is no error. */
  deleteItem(key: string): Promise<void>;
}
