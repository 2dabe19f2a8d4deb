import type { SpeechModule } from '@/platform/speech';
import { VOICE_LIST_WAIT_MS } from '@/platform/speech/engine';
import { MAX_INPUT_LENGTH } from '@/platform/speech/index.node';

// Every entry point of the platform module offers the same interface.
type Offers<T extends SpeechModule> = T;
/**
 * A compile-time check with nothing left at run time: an entry point that stops fitting
 * SpeechModule breaks the constraint on Offers, and type checking fails here.
 */
export type Entries = [
  Offers<typeof import('@/platform/speech/index')>,
  Offers<typeof import('@/platform/speech/index.web')>,
  Offers<typeof import('@/platform/speech/index.node')>,
];

type Speech = typeof import('./speech');
type Synth = typeof import('@/platform/speech/index.node');

// Each test gets a fresh process: the voice list is loaded once per process.
let speech: Speech;
let synth: Synth;
beforeEach(() => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  speech = require('./speech');
  // Required after the reset, so it is the instance speech.ts has just loaded. Settings and
  // counters such as `calls` and `spoken` therefore start over with each test.
  synth = require('@/platform/speech/index.node');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/**
 * Each setImmediate turn lets the queued promise callbacks run. An utterance awaits the voice
 * list, any load under way and the stop of the previous one, so a check made without this wait
 * would come too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const US = { identifier: 'us-1', language: 'en-US' };
const GB = { identifier: 'gb-1', language: 'en-GB' };
const RO = { identifier: 'ro-1', language: 'ro-RO' };

describe('the guidance voice', () => {
  it('starts as English (US) and takes any text', () => {
    expect(speech.getVoice()).toBe('English (US)');
    expect(speech.voiceLang()).toBe('en');
    speech.setVoice('Klingon');
    expect(speech.getVoice()).toBe('Klingon');
    expect(speech.voiceLang()).toBeNull();
  });

  // "toString" shows that the lookup finds only the listed options: in a plain object that name
  // would hit an inherited function, in a Map it finds nothing.
  it.each([
    ['English (US)', 'en'],
    ['English (UK)', 'en'],
    ['Română', 'ro'],
    ['Off', null],
    ['toString', null],
  ])('voiceLang for %s is %s', (option, lang) => {
    speech.setVoice(option);
    expect(speech.voiceLang()).toBe(lang);
  });

  it('offers the options in order', () => {
    expect(speech.VOICE_OPTIONS).toEqual(['English (US)', 'English (UK)', 'Română', 'Off']);
    expect(speech.VOICE_OFF).toBe('Off');
  });
});

describe('picking an installed voice', () => {
  // An exact locale match, ignoring case, wins over the first voice with the same primary subtag.
  // "en_GB" is not equal to "en-GB", so next to a US voice listed earlier it loses to us-1, and
  // alone it is picked by its subtag "en". A match with an empty identifier ends the search: no
  // voice is passed, even though us-1 would fit the language.
  it.each([
    ['English (UK)', [US, GB], { language: 'en', voice: 'gb-1' }],
    ['English (UK)', [US], { language: 'en', voice: 'us-1' }],
    ['English (UK)', [RO], { language: 'en', voice: undefined }],
    ['English (US)', [{ identifier: 'x', language: 'EN-us' }], { language: 'en', voice: 'x' }],
    ['English (UK)', [US, { identifier: 'gb_', language: 'en_GB' }], { language: 'en', voice: 'us-1' }],
    ['English (UK)', [{ identifier: 'gb_', language: 'en_GB' }], { language: 'en', voice: 'gb_' }],
    ['English (UK)', [{ identifier: '', language: 'en-GB' }, US], { language: 'en', voice: undefined }],
    ['Română', [US, RO], { language: 'ro', voice: 'ro-1' }],
  ])('%s with %j speaks with %j', async (option, installed, expected) => {
    synth.setInstalledVoices(installed);
    speech.setVoice(option);
    speech.speak('Turn left');
    await settle();
    // toEqual treats an undefined `voice` as a missing one, so these rows hold whether the engine
    // records the key or not. `ended: null` means the utterance is still running.
    expect(synth.spoken).toEqual([{ text: 'Turn left', ...expected, ended: null }]);
  });

  it('voiceAvailability is unknown before a load, then answers from the list', async () => {
    synth.setInstalledVoices([US]);
    expect(speech.voiceAvailability('ro-RO')).toBe('unknown');
    await speech.loadVoices();
    expect(speech.voiceAvailability('ro-RO')).toBe('no');
    expect(speech.voiceAvailability('en-GB')).toBe('yes');
    expect(speech.voiceAvailability('EN-us')).toBe('yes');
  });

  it('an en_GB voice matches en-GB by its primary subtag', async () => {
    synth.setInstalledVoices([{ identifier: 'gb', language: 'en_GB' }]);
    await speech.loadVoices();
    expect(speech.voiceAvailability('en-GB')).toBe('yes');
  });

  // Each row wraps a single argument, so the first passes an empty array. An empty list and a
  // failed load look the same to the caller: "unknown" rather than "no".
  it.each([[[]], [new Error('no engine')]])(
    'with the list %p voiceAvailability stays unknown',
    async (list) => {
      synth.setInstalledVoices(list);
      await speech.loadVoices();
      expect(speech.voiceAvailability('en-US')).toBe('unknown');
    },
  );
});

describe('loading the voice list', () => {
  // The second call sees that a load has started and not failed, so it returns while the list is
  // still empty, hence "unknown". The call after `first` finds the load finished and does not ask
  // the engine again.
  it('loads once per process, and a call during the first load returns at once', async () => {
    synth.setInstalledVoices([US]);
    const first = speech.loadVoices();
    await speech.loadVoices();
    expect(speech.voiceAvailability('en-US')).toBe('unknown');
    await first;
    await speech.loadVoices();
    expect(synth.calls.getVoices).toBe(1);
    expect(speech.voiceAvailability('en-US')).toBe('yes');
  });

  // The explicit load is request 1, "first" makes request 2 and is given up when that fails too,
  // and "second" makes request 3, which succeeds. The lost line is not queued for later.
  it('after a failed load the next speak tries again and speaks', async () => {
    synth.setInstalledVoices(new Error('engine busy'));
    await speech.loadVoices();
    speech.speak('first');
    await settle();
    expect(synth.spoken).toEqual([]);
    expect(synth.calls.getVoices).toBe(2);
    synth.setInstalledVoices([US]);
    speech.speak('second');
    await settle();
    expect(synth.calls.getVoices).toBe(3);
    expect(synth.spoken.map((u) => u.text)).toEqual(['second']);
  });

  it('loadVoices never fails', async () => {
    synth.setInstalledVoices(new Error('gone'));
    await expect(speech.loadVoices()).resolves.toBeUndefined();
  });
});

describe('speak', () => {
  beforeEach(() => synth.setInstalledVoices([US, GB, RO]));

  it('says nothing when guidance is off or the text is empty', async () => {
    speech.setVoice('Off');
    speech.speak('Turn right');
    speech.setVoice('English (US)');
    speech.speak('');
    await settle();
    expect(synth.spoken).toEqual([]);
  });

  // The stop is awaited before the new text is handed over, which is why "one" is already marked
  // as stopped when "two" appears.
  it('stops the current utterance before the next', async () => {
    speech.speak('one');
    await settle();
    speech.speak('two');
    await settle();
    expect(synth.spoken.map((u) => [u.text, u.ended])).toEqual([
      ['one', 'stopped'],
      ['two', null],
    ]);
  });

  it('speaks although stopping failed', async () => {
    synth.setStopFailure(new Error('busy'));
    speech.speak('go');
    await settle();
    expect(synth.spoken.map((u) => u.text)).toEqual(['go']);
  });
});

describe('speakIn', () => {
  beforeEach(() => synth.setInstalledVoices([US, GB, RO]));

  it('speaks while guidance is off', async () => {
    speech.setVoice('Off');
    speech.speakIn('ro', 'Salut');
    await settle();
    expect(synth.spoken).toEqual([{ text: 'Salut', language: 'ro', voice: 'ro-1', ended: null }]);
  });

  // Anything other than "ro" falls to en-US, the empty string included, and the UK guidance voice
  // has no influence on it.
  it.each(['de', 'en', ''])('the language %j speaks in en-US', async (lang) => {
    speech.setVoice('English (UK)');
    speech.speakIn(lang, 'Hello');
    await settle();
    expect(synth.spoken[0]).toMatchObject({ language: 'en', voice: 'us-1' });
  });

  // There is no settle here on purpose: with an empty text the callback runs inside the call
  // itself.
  it('runs the callback at once for an empty text', () => {
    const done = jest.fn();
    speech.speakIn('en', '', done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toEqual([]);
  });

  it.each(['done', 'error'] as const)('runs the callback once when the utterance ends (%s)', async (how) => {
    const done = jest.fn();
    speech.speakIn('en', 'Reply', done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    synth.endUtterance(how);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Nobody stops "one" explicitly; speaking "two" does it, and the engine's stop event runs the
  // first callback.
  it('runs the callback when a later utterance or stopSpeaking stops it', async () => {
    const first = jest.fn();
    const second = jest.fn();
    speech.speakIn('en', 'one', first);
    await settle();
    speech.speakIn('en', 'two', second);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    speech.stopSpeaking();
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs the callback when the engine refuses the text', async () => {
    // The replacement is seen because speech.ts calls `speak` through the module object. It needs
    // no restoring, as the next test loads a new module.
    jest.spyOn(synth, 'speak').mockImplementation(() => {
      throw new Error('text too long');
    });
    const done = jest.fn();
    speech.speakIn('en', 'x'.repeat(5000), done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs the callback without speaking when the voice list failed', async () => {
    synth.setInstalledVoices(new Error('no engine'));
    const done = jest.fn();
    speech.speakIn('ro', 'Salut', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toEqual([]);
  });
});

describe('a phone whose text-to-speech engine fails to start', () => {
  beforeEach(() => {
    // setImmediate stays real because settle depends on it; with it faked, each test here would
    // hang. The other timers are faked so the wait for the voice list can be skipped.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    synth.setEngineStarts(false);
  });
  afterEach(() => jest.useRealTimers());

  it('gives up on the voice list after a while, as on a failed load', async () => {
    let loaded = false;
    void speech.loadVoices().then(() => (loaded = true));
    // Without this first check the test would also pass if the load gave up at once instead of
    // waiting.
    await settle();
    expect(loaded).toBe(false);
    jest.advanceTimersByTime(VOICE_LIST_WAIT_MS);
    await settle();
    expect(loaded).toBe(true);
    expect(speech.voiceAvailability('en-US')).toBe('unknown');
  });

  // The reply's own loadVoices returns at once, as a load is already running, so the reply must
  // also wait for that load. Otherwise it would reach an engine that never starts, and its
  // callback would never run.
  it('ends a reply spoken while the list is still asked for, without handing it over', async () => {
    void speech.loadVoices();
    const done = jest.fn();
    speech.speakIn('en', 'Reply', done);
    await settle();
    jest.advanceTimersByTime(VOICE_LIST_WAIT_MS);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toEqual([]);
  });

  it('speaks once the engine has started after all', async () => {
    // The load and the clock have to move together: awaiting the load alone would never finish
    // under fake timers. It ends as failed, which is what makes the next speakIn ask for the list
    // again.
    await Promise.all([speech.loadVoices(), jest.advanceTimersByTimeAsync(VOICE_LIST_WAIT_MS)]);
    synth.setEngineStarts(true);
    synth.setInstalledVoices([US]);
    speech.speakIn('en', 'Reply');
    await settle();
    expect(synth.spoken.map((u) => u.text)).toEqual(['Reply']);
  });
});

describe('a text longer than the engine takes', () => {
  beforeEach(() => synth.setInstalledVoices([US]));

  // The limit itself is still accepted; one character more is refused.
  it.each([
    [MAX_INPUT_LENGTH, ['spoken']],
    [MAX_INPUT_LENGTH + 1, []],
  ])('of %i characters ends with its callback, nothing left unhandled', async (length, expected) => {
    const done = jest.fn();
    speech.speakIn('en', 'x'.repeat(length), done);
    await settle();
    expect(synth.spoken.map(() => 'spoken')).toEqual(expected);
    // Only an accepted text is waiting for its end. A refused one must have run its callback by
    // now.
    if (expected.length > 0) synth.endUtterance();
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.dropped).toEqual([]);
  });
});

describe('stopSpeaking', () => {
  // The call is synchronous, so the engine's rejection arrives later; settle gives it time to
  // surface if it were not caught.
  it('returns at once and swallows a failure', async () => {
    synth.setStopFailure(new Error('busy'));
    expect(() => speech.stopSpeaking()).not.toThrow();
    await settle();
    expect(synth.calls.stop).toBe(1);
  });
});
