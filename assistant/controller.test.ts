/*
 * Drives the real controller against the node versions of speech, recognition and app state, with
 * a fake clock for its delays and a real local store for its settings. The controller keeps its
 * state at module level, so each test begins from a stop, a reset and a throwaway start. Tests
 * then emit recognizer events or move the clock, and check the published state together with the
 * recognizer's recorded starts, aborts and listeners. Promises need flush(), while restarts and
 * time limits need the clock advanced.
 */
import { getSettings, setSetting } from '@/core/store';
import { closeDb, wipeLocalData } from '@/core/store/db';
import * as storedSettings from '@/core/store/settings';
import { setAppState } from '@/platform/app/index.node';
import { endUtterance, resetSpeech, setInstalledVoices, spoken } from '@/platform/speech/index.node';
import * as recognizer from '@/platform/speechRecognition/index.node';
import { en, ro, setAssistantLang, setLang, tIn } from '@/shell/text';
import { CLOSE_WAIT_MS } from './runtime';
import {
  CONTEXT_PHRASES,
  RESTART_DELAY_MS,
  getAssistantState,
  isAssistantRunning,
  isWakeWordOn,
  onAssistantState,
  restartRecognizerForLang,
  resumeAssistantIfEnabled,
  setWakeWord,
  startAssistant,
  stopAssistant,
  talkToAssistant,
} from './controller';

// The phone has an English voice only, so a Romanian assistant gets the missing-voice notice.
setInstalledVoices([{ identifier: 'en-us-1', language: 'en-US' }]);

const flush = async () => {
  // setImmediate stays real under the fake clock, so each turn lets the waiting promise callbacks
  // run without moving any delay forward.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
const phase = () => getAssistantState().phase;
const startCount = () => recognizer.starts.length;

beforeEach(async () => {
  // Faking these three as well would leave flush() and awaited work hanging until the clock was
  // advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  stopAssistant();
  await flush();
  recognizer.resetRecognizer();
  resetSpeech();
  setInstalledVoices([{ identifier: 'en-us-1', language: 'en-US' }]);
  setLang('en');
  setAssistantLang(null);
  setAppState('active');
  // Drops the settings stored by the test before, since a leftover voice_wake of "1" would start
  // the next one in wake mode.
  await wipeLocalData();
  // Clears an error left in the state by the test before.
  await startAssistant();
  // Stopping leaves the error field alone, so the null written by the start above survives into
  // the test.
  stopAssistant();
  await flush();
  // Start counts must begin at zero, whatever the start and stop above recorded.
  recognizer.resetRecognizer();
});

afterEach(() => {
  stopAssistant();
  // A recognition aborted with its end held back is waited for no longer than the close wait.
  jest.runOnlyPendingTimers();
  // Comes last, because the pending timers belong to the fake clock and can be run only while it
  // is installed.
  jest.useRealTimers();
});

afterAll(() => closeDb());

async function start(wake = false): Promise<void> {
  // Has to be stored before the start, which reads the wake setting once and keeps it in memory.
  if (wake) await setSetting('voice_wake', '1');
  expect(await startAssistant()).toBeNull();
  // The language check runs on after startAssistant resolves; this lets it write its notice before
  // the test looks.
  await flush();
}

describe('starting and stopping', () => {
  it('starts in "waiting" with the recognizer closed, and a second start subscribes nothing again', async () => {
    const seen: string[] = [];
    const stop = onAssistantState((s) => seen.push(s.phase));
    await start();
    expect(getAssistantState()).toEqual({
      phase: 'waiting',
      heard: '',
      reply: '',
      error: null,
      notice: null,
    });
    expect([isAssistantRunning(), isWakeWordOn(), startCount()]).toEqual([true, false, 0]);
    // A running assistant answers null straight away, so the listener count below stays at 1.
    expect(await startAssistant()).toBeNull();
    expect(recognizer.listenerCount('result')).toBe(1);
    expect(seen).toContain('waiting');
    stop();
  });

  it('subscribes once for two starts that overlap', async () => {
    // The second call comes while the first still waits for the permission, and gets the same
    // promise back.
    const [a, b] = await Promise.all([startAssistant(), startAssistant()]);
    expect([a, b]).toEqual([null, null]);
    expect((['result', 'error', 'end', 'start'] as const).map(recognizer.listenerCount)).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it.each([
    ['no recognition service', () => recognizer.setRecognitionServices([]), 'unavailable'],
    ['a refused microphone', () => recognizer.setPermission(false), 'permission'],
  ])('answers why it cannot start with %s, staying off', async (_name, arrange, answer) => {
    arrange();
    // Both refusals return before any listener is added or the phase is changed. The service list
    // is checked first, then the permission.
    expect(await startAssistant()).toBe(answer);
    expect([phase(), isAssistantRunning(), recognizer.listenerCount('result')]).toEqual(['off', false, 0]);
  });

  it('opens the recognizer at once in wake mode, with the language and options it listens with', async () => {
    await start(true);
    expect(isWakeWordOn()).toBe(true);
    expect(recognizer.lastStart()).toEqual({
      lang: 'en-US',
      interimResults: true,
      continuous: true,
      contextualStrings: [...CONTEXT_PHRASES],
      addsPunctuation: false,
    });
    stopAssistant();
    setAssistantLang('ro');
    // Called without the wake flag, yet still in wake mode: voice_wake remains "1" in the store
    // from the first start, which is why the recognizer opens at once.
    await start();
    expect(recognizer.lastStart()?.lang).toBe('ro-RO');
  });

  it('stops fully: recognizer aborted, listeners gone, state off with its error kept', async () => {
    await start(true);
    stopAssistant();
    expect(getAssistantState()).toEqual({ phase: 'off', heard: '', reply: '', error: null, notice: null });
    expect([recognizer.isListening(), recognizer.listenerCount('error'), isAssistantRunning()]).toEqual([
      false,
      0,
      false,
    ]);
    // Nothing left to restart it.
    jest.advanceTimersByTime(10_000);
    expect(startCount()).toBe(1);
  });
});

/** Holds the next call of `name` until the returned release; then it answers as it would have. */
function holdNext<M extends object, K extends keyof M>(module: M, name: K): () => void {
  // Taken before the spy replaces the export, so that the release can call the genuine function
  // with the original arguments.
  const real = module[name] as (...args: unknown[]) => Promise<unknown>;
  // Does nothing until the held call has been made, so a test must flush up to that call before
  // releasing it.
  let release = () => undefined as void;
  const spy = jest.spyOn(module, name as never) as unknown as jest.SpyInstance;
  spy.mockImplementationOnce(
    (...args: unknown[]) =>
      new Promise((resolve) => {
        release = () => resolve(real(...args));
      }),
  );
  // Wrapped in a function because release is reassigned later; returning it directly would hand
  // out the empty one.
  return () => release();
}

describe('a stop while the start waits', () => {
  it.each([
    ['the microphone permission', () => holdNext(recognizer, 'requestPermission')],
    ['the settings', () => holdNext(storedSettings, 'getSettings')],
  ])('during %s ends the start off, with nothing subscribed or listening', async (_wait, hold) => {
    // With wake mode stored, a start that wrongly carried on would open the recognizer and be seen
    // in the start count.
    await setSetting('voice_wake', '1');
    const release = hold();
    const started = startAssistant();
    // Brings the start to the held call, so that the stop lands in the middle of the wait.
    await flush();
    stopAssistant();
    release();
    // The stop raised the run counter, and the start compares its own number with it after each
    // wait.
    expect(await started).toBe('stopped');
    await flush();
    jest.advanceTimersByTime(10_000);
    expect([isAssistantRunning(), phase(), recognizer.isListening(), startCount()]).toEqual([
      false,
      'off',
      false,
      0,
    ]);
    expect((['result', 'error', 'end', 'start'] as const).map(recognizer.listenerCount)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('lets a start after the stop run on its own, once, while the stopped one still waits', async () => {
    await setSetting('voice_wake', '1');
    const release = holdNext(recognizer, 'requestPermission');
    const stopped = startAssistant();
    await flush();
    stopAssistant();
    // The stop also forgot the start in progress, so this call begins a new one instead of joining
    // the held one. Only one permission request is held, so this one goes through.
    expect(await startAssistant()).toBeNull();
    release();
    // The old start reports its own fate although the assistant is running by now, and it must not
    // subscribe a second set of listeners.
    expect(await stopped).toBe('stopped');
    await flush();
    expect([isAssistantRunning(), recognizer.listenerCount('result'), startCount()]).toEqual([true, 1, 1]);
  });

  it('closes a recognizer stopped before its start event, and the late event opens nothing', async () => {
    await start(true);
    stopAssistant();
    // The stop has already removed the controller's start listener, so this event reaches no
    // handler of its own.
    recognizer.emitStart();
    jest.advanceTimersByTime(10_000);
    expect([recognizer.isListening(), recognizer.calls.abort, startCount()]).toEqual([false, 1, 1]);
  });
});

describe('quick taps', () => {
  it('start no recognition before the aborted one has ended', async () => {
    await start();
    // From here an abort reports no end by itself, which leaves the controller waiting for the old
    // recognition to close.
    recognizer.holdEnds(true);
    // The three taps open a question, close it with an abort, and ask for another. The phase
    // follows the last tap at once while the recognizer still has a single start.
    talkToAssistant();
    talkToAssistant();
    talkToAssistant();
    jest.advanceTimersByTime(1000);
    expect([phase(), startCount()]).toEqual(['listening', 1]);
    // The aborted recognition says goodbye; only then the next one opens.
    recognizer.emitError('aborted');
    recognizer.emitEnd();
    jest.advanceTimersByTime(300);
    expect([startCount(), recognizer.isListening()]).toEqual([2, true]);
    jest.advanceTimersByTime(10_000);
    // The close wait must not fire later and open a third recognition, nor may two ever have been
    // open together.
    expect([startCount(), recognizer.calls.mostAtOnce]).toEqual([2, 1]);
  });

  it('open the next recognition anyway when the aborted one never reports its end', async () => {
    await start();
    recognizer.holdEnds(true);
    talkToAssistant();
    talkToAssistant();
    talkToAssistant();
    // Without an end event the restart needs the whole close wait and then the normal restart
    // delay, so one millisecond before the sum nothing has opened.
    jest.advanceTimersByTime(CLOSE_WAIT_MS + RESTART_DELAY_MS - 1);
    expect(startCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect([startCount(), phase()]).toEqual([2, 'listening']);
  });
});

describe('the listening window', () => {
  it('closes after 12 s without a final transcript, aborting the recognizer without wake mode', async () => {
    await start();
    expect(talkToAssistant()).toBe(true);
    expect([phase(), recognizer.isListening()]).toEqual(['listening', true]);
    // One millisecond short of the window, to pin its exact length.
    jest.advanceTimersByTime(11_999);
    expect(phase()).toBe('listening');
    jest.advanceTimersByTime(1);
    expect(getAssistantState()).toMatchObject({ phase: 'waiting', heard: '', reply: '' });
    expect(recognizer.isListening()).toBe(false);
  });

  it('keeps the recognizer open for the wake phrase in wake mode', async () => {
    await start(true);
    talkToAssistant();
    jest.advanceTimersByTime(12_000);
    // Zero aborts shows that the same recognition carries on, rather than being closed and
    // reopened.
    expect([phase(), recognizer.isListening(), recognizer.calls.abort]).toEqual(['waiting', true, 0]);
  });

  it('answers a talk by phase: listening closes, stopped and background change nothing', async () => {
    // Nothing has been started yet, so the tap is refused.
    expect(talkToAssistant()).toBe(false);
    await start();
    talkToAssistant();
    // True means that the tap was acted on, not that listening began: this one ends the question.
    expect(talkToAssistant()).toBe(true);
    expect([phase(), recognizer.isListening()]).toEqual(['waiting', false]);
    setAppState('background');
    expect(talkToAssistant()).toBe(false);
    expect(phase()).toBe('waiting');
  });
});

describe('recognizer errors', () => {
  it('back off by doubling up to 5 s, and a start event resets the delay', async () => {
    await start(true);
    const waits: number[] = [];
    const nextStartAfter = () => {
      const before = startCount();
      let waited = 0;
      // The cap ends the loop when no restart comes. Waits are measured in steps of 100 ms, which
      // fits the delays expected below.
      while (startCount() === before && waited < 10_000) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      return waited;
    };
    // No start event is emitted between the errors, so the delay keeps growing.
    for (let i = 0; i < 7; i++) {
      recognizer.emitError('network');
      waits.push(nextStartAfter());
    }
    // The delay is doubled before it is used: 300 becomes 600, then 1200, 2400 and 4800, and the
    // next doubling to 9600 is cut to 5000.
    expect(waits).toEqual([600, 1200, 2400, 4800, 5000, 5000, 5000]);
    recognizer.emitStart();
    recognizer.emitError('busy');
    expect(nextStartAfter()).toBe(600);
    recognizer.emitStart();
    // Silence is an ordinary ending, so it restarts after the base delay without doubling it.
    recognizer.emitError('no-speech');
    expect(nextStartAfter()).toBe(300);
    recognizer.emitEnd();
    expect(nextStartAfter()).toBe(300);
  });

  it('retry a start that throws with the doubled delay', async () => {
    // Makes the start throw. The assistant still counts as started, and the failed attempt is not
    // recorded among the starts.
    recognizer.setStartFailure(new Error('busy'));
    await start(true);
    recognizer.setStartFailure(null);
    jest.advanceTimersByTime(599);
    expect(startCount()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(startCount()).toBe(1);
  });

  it('fall back to English once for Romanian, then stop with the error', async () => {
    setAssistantLang('ro');
    await start(true);
    recognizer.emitError('language-not-supported');
    expect(getAssistantState().notice).toBe(en.assistantNoRecognizer.replace('{lang}', 'Română'));
    // Switching to English restarts after the base delay, since this error is not treated as a
    // passing fault.
    jest.advanceTimersByTime(300);
    expect(recognizer.lastStart()?.lang).toBe('en-US');
    // The fallback is already in use, so the same error is now fatal. The error is set before the
    // stop steps, which clear the notice but keep it.
    recognizer.emitError('language-not-supported');
    expect(getAssistantState()).toMatchObject({ phase: 'off', error: en.errSpeechUnavailable, notice: null });
    expect(isAssistantRunning()).toBe(false);
  });

  it('stop at once for an unsupported English', async () => {
    await start(true);
    recognizer.emitError('language-not-supported');
    expect(getAssistantState()).toMatchObject({ phase: 'off', error: en.errSpeechUnavailable });
  });

  it.each(['not-allowed', 'service-not-allowed'])('stop on %s with the microphone message', async (code) => {
    setLang('ro');
    await start(true);
    // Moves the phase to listening, so the check below also covers a stop in the middle of a
    // question.
    talkToAssistant();
    recognizer.emitError(code);
    expect(getAssistantState()).toEqual({
      phase: 'off',
      heard: '',
      reply: '',
      error: ro.errMicPermission,
      notice: null,
    });
    // The next start clears it.
    await start();
    expect(getAssistantState().error).toBeNull();
  });
});

describe('wake mode', () => {
  it('does nothing and tells nobody when set to the value it has', async () => {
    await start();
    const listener = jest.fn();
    const stop = onAssistantState(listener);
    setWakeWord(false);
    expect(listener).not.toHaveBeenCalled();
    setWakeWord(true);
    // Each real change publishes exactly once, even though the phase stays "waiting"; that is what
    // redraws the microphone's colour.
    expect([listener.mock.calls.length, recognizer.isListening()]).toEqual([1, true]);
    setWakeWord(false);
    expect([listener.mock.calls.length, recognizer.isListening()]).toEqual([2, false]);
    stop();
  });
});

describe('the background', () => {
  it('pauses in "waiting" and reopens the recognizer on return only in wake mode', async () => {
    await start(true);
    // Opens a question first, so that going to the background has something to drop.
    talkToAssistant();
    setAppState('background');
    expect([phase(), recognizer.isListening()]).toEqual(['waiting', false]);
    // Any state but "active" counts as background, and a second one in a row is ignored.
    setAppState('inactive');
    setAppState('active');
    expect(recognizer.isListening()).toBe(true);
    setWakeWord(false);
    setAppState('background');
    setAppState('active');
    expect(recognizer.isListening()).toBe(false);
  });
});

describe('languages', () => {
  it('restarts an open recognizer in the new language and leaves a closed one alone', async () => {
    await start();
    restartRecognizerForLang();
    // With no open recognition the call returns before scheduling a restart; the next start reads
    // the language itself.
    expect(startCount()).toBe(0);
    talkToAssistant();
    setAssistantLang('ro');
    restartRecognizerForLang();
    // Closed at once but reopened only after the restart delay, because the old recognition has to
    // end first.
    expect(recognizer.isListening()).toBe(false);
    jest.advanceTimersByTime(300);
    expect(recognizer.lastStart()?.lang).toBe('ro-RO');
  });

  // Each row gives the assistant language, the locales the recognizer lists and the expected
  // notices. An empty list or a failed query means that nothing is known, so no notice is given.
  // "ro_RO" is compared as "ro-RO", which leaves just the missing voice to report.
  it.each([
    ['a listed language', 'en', ['en-US', 'ro-RO'], null],
    ['an underscore spelling', 'ro', ['en_US', 'ro_RO'], [en.assistantNoVoice.replace('{lang}', 'Română')]],
    ['an empty list', 'en', [], null],
    ['a failing query', 'en', new Error('no service'), null],
    ['a missing language', 'en', ['de-DE'], [tIn('en', 'assistantRecognizerMissing', { lang: 'English' })]],
    [
      'a missing voice and language',
      'ro',
      ['en-US'],
      [
        en.assistantNoVoice.replace('{lang}', 'Română'),
        tIn('en', 'assistantRecognizerMissing', { lang: 'Română' }),
      ],
    ],
  ] as const)('checks the voices and the recognizer: %s', async (_name, lang, locales, notices) => {
    setAssistantLang(lang);
    recognizer.setSupportedLocales(locales instanceof Error ? locales : [...locales]);
    await start();
    // Several notices are joined by a space in the order they were found, voice first and
    // recognizer second.
    expect(getAssistantState().notice).toBe(notices ? notices.join(' ') : null);
  });

  it('writes the notices in the app language, whatever the assistant language', async () => {
    setLang('ro');
    setAssistantLang('en');
    recognizer.setSupportedLocales(['de-DE']);
    await start();
    // English has an installed voice here, so the recognizer's notice stands alone.
    expect(getAssistantState().notice).toBe(tIn('ro', 'assistantRecognizerMissing', { lang: 'English' }));
  });

  it('never says it listens in English while it still listens in Romanian', async () => {
    setAssistantLang('ro');
    recognizer.setSupportedLocales(['en-US']);
    await start(true);
    // The list of locales only adds a warning. English takes over when the recognizer itself
    // reports the language as unsupported, so the fallback's message would be untrue here.
    expect(getAssistantState().notice).not.toContain(ro.assistantNoRecognizer.split(',')[0]);
    expect(getAssistantState().notice).not.toContain('listening in English');
    expect(recognizer.lastStart()?.lang).toBe('ro-RO');
  });
});

describe('resuming at start-up', () => {
  // The columns after the name are the stored setting, the arrangement, whether the assistant runs
  // afterwards, and the setting then stored. A start that cannot work turns the setting off, so
  // the next launch doesn't try again.
  it.each([
    ['switched on', '1', () => undefined, true, '1'],
    ['switched on with the microphone refused', '1', () => recognizer.setPermission(false), false, '0'],
    ['switched on without a recognizer', '1', () => recognizer.setRecognitionServices([]), false, '0'],
    ['switched off', '0', () => undefined, false, '0'],
  ])('%s', async (_name, stored, arrange, running, after) => {
    await setSetting('voice_assistant', stored);
    arrange();
    await resumeAssistantIfEnabled();
    expect(isAssistantRunning()).toBe(running);
    expect((await getSettings()).voice_assistant).toBe(after);
  });

  it('rejects when the settings cannot be read', async () => {
    await closeDb();
    const db = jest.requireActual('@/core/store/db') as typeof import('@/core/store/db');
    const spy = jest.spyOn(db, 'getDb').mockRejectedValueOnce(new Error('locked'));
    // The read at resume has no catch, unlike the one inside the start, so the caller receives the
    // failure.
    await expect(resumeAssistantIfEnabled()).rejects.toThrow('locked');
    spy.mockRestore();
  });
});

describe('speech after a stop', () => {
  it('stays off when a reply ends after the assistant was stopped', async () => {
    await start();
    const { say } = jest.requireActual('./conversation') as typeof import('./conversation');
    say('Hello');
    // Lets the speech begin, since the stop has to interrupt a reply that is under way.
    await flush();
    expect(phase()).toBe('speaking');
    stopAssistant();
    // Gives the interrupted reply time to finish its own follow-up, which must not move the phase
    // away from "off".
    await flush();
    expect(spoken.at(-1)?.ended).toBe('stopped');
    expect(phase()).toBe('off');
    // Throws because no utterance is left to end.
    expect(() => endUtterance()).toThrow();
  });
});
