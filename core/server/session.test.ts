/**
 * Tests the session store: a copy in memory in front of the secure store, with listeners told when
 * a held session is lost. Every test starts from newly loaded modules, then seeds the store, makes
 * it fail or counts its calls through the small helpers. The cases centre on memory and storage
 * disagreeing: failed reads, writes and deletes, and a save or clear that overtakes the first
 * read.
 */
type SessionModule = typeof import('./session');
type StoreModule = typeof import('@/platform/secure-store/index.node');

// Each test gets fresh modules: the cache starts "not read yet", the store empty.
let store: StoreModule;
let fresh: SessionModule;
beforeEach(() => {
  // Both modules are loaded in one isolated registry, so the store the helpers seed and break is
  // the one the session module uses. Loaded in separate calls, they would each get a store of
  // their own.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    store = require('@/platform/secure-store/index.node');
    fresh = require('./session');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
/**
 * These helpers look up the module variables when called, because beforeEach replaces them for
 * every test. A function taken from the store here, at load, would fail, as nothing is assigned
 * yet.
 */
const freshSessionModule = () => fresh;
const failSecureStore: StoreModule['failSecureStore'] = (...ops) => store.failSecureStore(...ops);
const peekSecureItem = (key: string) => store.peekSecureItem(key);
const putSecureItem = (key: string, value: string) => store.putSecureItem(key, value);
const secureStoreCalls = () => store.secureStoreCalls();

/**
 * The extra field isn't needed for a valid session; it shows that a session is kept whole rather
 * than cut down to known fields.
 */
const SESSION = { token: 'tok-123', user: { id: 'u1', handle: 'Ana', email: 'ana@example.com', extra: 7 } };

describe('loadSession', () => {
  // A null in the second column means nothing is stored at all, unlike the empty text and the JSON
  // text "null", which are both written to the store.
  it.each([
    ['a missing item', null],
    ['an empty item', ''],
    ['text that is not JSON', '{not json'],
    ['a numeric user id', JSON.stringify({ token: 't', user: { id: 5 } })],
    ['an empty token', JSON.stringify({ token: '', user: { id: 'u1' } })],
    ['no user', JSON.stringify({ token: 't' })],
    ['JSON null', 'null'],
  ])('reads %s as no session', async (_name, stored) => {
    if (stored !== null) putSecureItem('ruvexa.session', stored);
    const { loadSession } = freshSessionModule();
    expect(await loadSession()).toBeNull();
  });

  it('reads a stored session whole, then answers from memory', async () => {
    putSecureItem('ruvexa.session', JSON.stringify(SESSION));
    const { loadSession } = freshSessionModule();
    expect(await loadSession()).toEqual(SESSION);
    expect(await loadSession()).toEqual(SESSION);
    expect(secureStoreCalls().filter((c) => c.op === 'get')).toHaveLength(1);
  });

  it('counts a failed read as no session', async () => {
    putSecureItem('ruvexa.session', JSON.stringify(SESSION));
    // The stored session is valid, so only the failing read can lead to null.
    failSecureStore('get');
    const { loadSession } = freshSessionModule();
    expect(await loadSession()).toBeNull();
  });

  it('after finding nothing, answers a later saved session without reading storage', async () => {
    const { loadSession, saveSession } = freshSessionModule();
    expect(await loadSession()).toBeNull();
    await saveSession(SESSION);
    // Counted after the save, so any storage read made by the next load would raise the number.
    const reads = secureStoreCalls().filter((c) => c.op === 'get').length;
    expect(await loadSession()).toEqual(SESSION);
    expect(secureStoreCalls().filter((c) => c.op === 'get')).toHaveLength(reads);
    expect(JSON.parse(peekSecureItem('ruvexa.session')!)).toEqual(SESSION);
  });
});

describe('a save or clear made while the first read runs', () => {
  it('is not undone by a read that found the session cleared meanwhile', async () => {
    putSecureItem('ruvexa.session', JSON.stringify(SESSION));
    const { loadSession, clearSession } = freshSessionModule();
    // Not awaited on purpose: the read has to be under way when the clear runs. Awaiting it here
    // would test only the ordinary order.
    const reading = loadSession();
    await clearSession();
    expect(await reading).toBeNull();
    expect(await loadSession()).toBeNull();
  });

  it('is not undone by a read that found no session before the save', async () => {
    const { loadSession, saveSession } = freshSessionModule();
    const reading = loadSession();
    await saveSession(SESSION);
    // The store was empty when this read began, yet the caller gets the session saved meanwhile,
    // not the outdated null.
    expect(await reading).toEqual(SESSION);
    expect(await loadSession()).toEqual(SESSION);
  });
});

describe('saveSession', () => {
  it('fails when the write fails, but keeps the session in memory', async () => {
    const { loadSession, saveSession } = freshSessionModule();
    failSecureStore('set');
    // The rejection tells the caller that the session wasn't stored; the copy in memory still
    // serves later loads.
    await expect(saveSession(SESSION)).rejects.toThrow();
    expect(await loadSession()).toEqual(SESSION);
  });
});

describe('clearSession and loss listeners', () => {
  it('calls each listener once when a held session is cleared, none on a second clear', async () => {
    const { saveSession, clearSession, onSessionLost, loadSession } = freshSessionModule();
    const order: string[] = [];
    const a = jest.fn(() => order.push('a'));
    const b = jest.fn(() => order.push('b'));
    onSessionLost(a);
    onSessionLost(b);
    onSessionLost(a); // the same function twice is one entry
    await saveSession(SESSION);
    await clearSession();
    await clearSession();
    // Two entries after three subscriptions and two clears: the repeated listener counts once and
    // keeps its first position, and the second clear finds no session to lose.
    expect(order).toEqual(['a', 'b']);
    expect(await loadSession()).toBeNull();
    expect(peekSecureItem('ruvexa.session')).toBeNull();
  });

  it('runs the other listeners when one fails, and ignores a failed delete', async () => {
    const { saveSession, clearSession, onSessionLost, loadSession } = freshSessionModule();
    const after = jest.fn();
    // The failing listener is subscribed first, so the next one runs only if the error is
    // contained.
    onSessionLost(() => {
      throw new Error('listener broke');
    });
    onSessionLost(after);
    await saveSession(SESSION);
    failSecureStore('delete');
    // clearSession must not reject: after a 401 the client awaits it before throwing its ApiError,
    // and a failed delete would take that error's place.
    await expect(clearSession()).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    expect(await loadSession()).toBeNull();
  });

  it('notifies from a copy: a listener added during the round is not called in it', async () => {
    const { saveSession, clearSession, onSessionLost } = freshSessionModule();
    const late = jest.fn();
    // Going through a live Set would also visit entries added during the loop, so the late
    // listener would run in this round.
    onSessionLost(() => {
      onSessionLost(late);
    });
    await saveSession(SESSION);
    await clearSession();
    expect(late).not.toHaveBeenCalled();
  });

  it('notifies nobody when no session was held', async () => {
    const { clearSession, onSessionLost, loadSession } = freshSessionModule();
    const listener = jest.fn();
    onSessionLost(listener);
    // Loading first settles that there is no session, so the clear starts from a known empty state
    // rather than an unread one.
    await loadSession();
    await clearSession();
    expect(listener).not.toHaveBeenCalled();
  });

  it('unsubscribes only its own listener, and twice does no harm', async () => {
    const { saveSession, clearSession, onSessionLost } = freshSessionModule();
    const kept = jest.fn();
    const gone = jest.fn();
    onSessionLost(kept);
    const off = onSessionLost(gone);
    off();
    // The second call finds its listener already gone and must leave the other one subscribed.
    off();
    await saveSession(SESSION);
    await clearSession();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });
});
