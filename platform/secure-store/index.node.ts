// Node (tests and benchmarks): an in-memory store, one per module instance (per Jest test
// file), with controls to make the next operations fail.
export * from './types';

type Operation = 'get' | 'set' | 'delete';

const items = new Map<string, string>();
const failing = new Set<Operation>();
const calls: { op: Operation; key: string }[] = [];

function enter(op: Operation, key: string): Promise<void> {
  calls.push({ op, key });
  if (failing.has(op)) return Promise.reject(new Error(`secure store ${op} failed`));
  return Promise.resolve();
}

export async function getItem(key: string): Promise<string | null> {
  await enter('get', key);
  return items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await enter('set', key);
  items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await enter('delete', key);
  items.delete(key);
}

/** Test control: make every later call of these operations reject (none = all succeed again). */
export function failSecureStore(...ops: Operation[]): void {
  failing.clear();
  for (const op of ops) failing.add(op);
}

/** Test control: the raw stored value, without counting as a call. */
export function peekSecureItem(key: string): string | null {
  return items.get(key) ?? null;
}

/** Test control: store a raw value, without counting as a call. */
export function putSecureItem(key: string, value: string): void {
  items.set(key, value);
}

/** Test control: the operations made so far, oldest first. */
export function secureStoreCalls(): readonly { op: Operation; key: string }[] {
  return calls;
}

/** Test control: empty the store, the call log and the failures. */
export function resetSecureStore(): void {
  items.clear();
  calls.length = 0;
  failing.clear();
}
