// The conversation end to end under Node: the scriptable recognizer, the recording speech
// engine, a Photon-shaped stub for place search and the real back end's /assistant.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { setAppConfig } from '@/platform/app-config/index.node';
import { setAppState } from '@/platform/app/index.node';
import { locationControls } from '@/platform/location/index.node';
import { endUtterance, resetSpeech, setInstalledVoices, spoken } from '@/platform/speech/index.node';
import * as recognizer from '@/platform/speechRecognition/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import * as nav from '@/shell/navigation/navigationRef';
import { en, ro, setAssistantLang, setLang, tIn } from '@/shell/text';

/**
 * These aliases are types only and load nothing; the modules themselves arrive by require in
 * beforeAll, once the addresses they read are in place.
 */
type Controller = typeof import('./controller');
type Conversation = typeof import('./conversation');
type Api = typeof import('@/core/server/api');

let server: TestServer;
let controller: Controller;
let conversation: Conversation;
let api: Api;
let runtime: typeof import('./runtime');

// Photon stub: answers one hit for any query but "Nowhere", and records the queries.
const queries: string[] = [];
const photon = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://stub');
  // A request without q is recorded as an empty string, so it still shows up in the list of
  // queries.
  const q = url.searchParams.get('q') ?? '';
  queries.push(q);
  // Every hit lies at the same point. GeoJSON puts the longitude first, so [24.15, 45.79] turns up
  // in the assertions as lat 45.79 and lng 24.15. Only "brasov" is answered with a differently
  // spelled name, which lets a test tell the query sent from the label shown.
  const features =
    q.toLowerCase() === 'nowhere'
      ? []
      : [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [24.15, 45.79] },
            properties: { name: q === 'brasov' ? 'Brașov' : q, country: 'Romania', osm_type: 'N', osm_id: 1 },
          },
        ];
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ type: 'FeatureCollection', features }));
});

// The order matters: the stub must listen before its port can be put in the environment, the back
// end must run before its URL goes into the app config, and the modules are required last because
// they keep the addresses they find on loading.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((resolve) => photon.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_PHOTON_BASE = `http://127.0.0.1:${(photon.address() as AddressInfo).port}`;
  // The limits are far above the number of questions asked here, so a quota reply appears only
  // where a test overrides the route with one.
  server = await startTestServer({
    misbehaving: true,
    config: { assistantPerMinuteLimit: 1000, assistantDailyLimit: 1000 },
  });
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  // The client and the place search read their addresses when they load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('@/core/server/api');
  controller = require('./controller');
  conversation = require('./conversation');
  runtime = require('./runtime');
  const { saveSession } = require('@/core/server');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const session = await api.register(`talk.${Date.now()}@example.com`, 'a long enough password', 'Ana');
  await saveSession(session);
});

afterAll(async () => {
  await closeDb();
  await server.close();
  // The callback of close runs once the open connections have ended, so the hook waits for them
  // too.
  await new Promise<void>((resolve) => photon.close(() => resolve()));
});

/**
 * Each round waits for one setImmediate, so promise chains that need no real I/O can run on. It
 * keeps working in the 20 s test because setImmediate is left real there.
 */
const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
/** Waits for real I/O (the back end, the stub) until the condition holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 400 checks 5 ms apart, so about two seconds or a little more. The check comes before
  // the wait, so a condition that already holds returns at once. The wait needs a real setTimeout
  // and would hang under fake timers.
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
const phase = () => controller.getAssistantState().phase;
/** Waits until the reply is being spoken and the engine has it. */
async function speaking(): Promise<void> {
  await until(() => phase() === 'speaking', 'the reply');
  // say() sets the phase and then hands the text to speakIn, so the phase alone does not show that
  // the utterance has reached the engine's list.
  await flush();
}
/**
 * Comparing the whole list also catches an utterance too many, while lastSaid sees just the latest
 * one and is undefined when nothing was spoken.
 */
const said = () => spoken.map((u) => u.text);
const lastSaid = () => spoken.at(-1);

/**
 * Created anew before each test, because restoreAllMocks in afterEach takes the spies off again.
 */
let openScreen: jest.SpyInstance;
let openDestination: jest.SpyInstance;

// Resets the shared state of the fakes first and starts the assistant last, so each test begins in
// the foreground, waiting for the wake phrase, with English texts, two voices and no position.
beforeEach(async () => {
  controller.stopAssistant();
  await flush();
  // Takes away the canned answer of an earlier test; restoreAllMocks knows nothing of it, and the
  // real route would stay covered.
  server.override('/api/assistant', null);
  // Emptied in place, since the stub keeps pushing to this same array.
  queries.length = 0;
  recognizer.resetRecognizer();
  resetSpeech();
  setInstalledVoices([
    { identifier: 'en', language: 'en-US' },
    { identifier: 'ro', language: 'ro-RO' },
  ]);
  locationControls.reset();
  // No position: the search goes without a bias, at once.
  locationControls.setForegroundPermission('denied');
  setLang('en');
  setAssistantLang(null);
  setAppState('active');
  await wipeLocalData();
  // Navigation succeeds unless a test says otherwise. The return value matters: runLocal and ask
  // choose between the "opened" and "not opened" texts by it.
  openScreen = jest.spyOn(nav, 'openScreen').mockReturnValue(true);
  openDestination = jest.spyOn(nav, 'openDestination').mockReturnValue(true);
  expect(await controller.startAssistant()).toBeNull();
  await flush();
});

afterEach(() => {
  controller.stopAssistant();
  jest.restoreAllMocks();
  // Needed after the 20 s test, since until() in the next tests waits with setTimeout.
  jest.useRealTimers();
});

/** Lets the speech engine take the utterance, then ends it as the phone would. */
async function finishSpeaking(): Promise<void> {
  await flush();
  endUtterance();
  // Ending the utterance runs the callback given to speakIn: first the follow-up, such as endTalk,
  // then a change to "listening" if the phase is still "speaking", then the restart of the
  // recognizer.
  await flush();
}

describe('the wake phrase', () => {
  it('waits for the final result before answering an empty wake, then listens', async () => {
    recognizer.emitResult('hey moto', false);
    await flush();
    expect(controller.getAssistantState()).toMatchObject({ phase: 'waiting', heard: 'hey moto' });
    expect(spoken).toHaveLength(0);

    // Now the result is final and nothing follows the wake phrase, so handleResult speaks the
    // greeting. It passes no follow-up, which is why the phase moves on to "listening" when the
    // utterance ends.
    recognizer.emitResult('Hey moto', true);
    await flush();
    expect(phase()).toBe('speaking');
    expect(lastSaid()).toMatchObject({ text: en.assistantWokeUp, language: 'en' });
    await finishSpeaking();
    expect([phase(), recognizer.isListening()]).toEqual(['listening', true]);
  });

  it('lets the question that follows an interim wake in the same breath through', async () => {
    // Both interim results only update the heard text and leave the phase at "waiting". The final
    // one still finds the wake phrase, and its rest, "open the map", goes to ask(). The exact list
    // below proves that no greeting was spoken in between.
    recognizer.emitResult('hey moto', false);
    recognizer.emitResult('hey moto open the', false);
    recognizer.emitResult('Hey moto, open the map', true);
    await flush();
    expect(said()).toEqual([en.assistantOpened.replace('{screen}', en.scrMap)]);
    expect(openScreen).toHaveBeenCalledWith('Map');
  });

  it('speaks in Romanian for a Romanian assistant', async () => {
    // Set after the start on purpose: the language is read when something is said, so a change
    // takes effect without a restart.
    setAssistantLang('ro');
    recognizer.emitResult('hei moto', true);
    await flush();
    expect(lastSaid()).toMatchObject({ text: ro.assistantWokeUp, language: 'ro' });
  });

  it('ignores what is said without it while waiting', async () => {
    // afterWake gives null here, so the words are shown as heard and go no further, although
    // matchLocal would open the map for them.
    recognizer.emitResult('open the map', true);
    await flush();
    expect(controller.getAssistantState()).toMatchObject({ phase: 'waiting', heard: 'open the map' });
    expect(openScreen).not.toHaveBeenCalled();
  });
});

describe('screens and places on the phone', () => {
  it('opens a screen at once, shown in the app language and spoken in the assistant language', async () => {
    setAssistantLang('ro');
    // Records each phase as it is reported, because a brief "thinking" would be over by the time
    // flush returns.
    const phases: string[] = [];
    const stop = controller.onAssistantState((s) => phases.push(s.phase));
    recognizer.emitResult('hey moto open the map', true);
    await flush();
    stop();
    expect(phases).not.toContain('thinking');
    // The two texts come from different calls: t() with the app language for the screen, tIn()
    // with the assistant language for the voice.
    expect(controller.getAssistantState().reply).toBe('Opened the map.');
    expect(lastSaid()).toMatchObject({ text: 'Am deschis harta.', language: 'ro' });
    await finishSpeaking();
    expect(phase()).toBe('waiting');
    // endTalk clears the memory and the heard text but leaves the reply on show.
    expect(controller.getAssistantState().reply).toBe('Opened the map.');
  });

  it('searches a spoken town in its cleaned form and puts it on the map', async () => {
    recognizer.emitResult('hey moto navigate to', false);
    await flush();
    // An interim result must not start a search, or a half-spoken request would already go out.
    expect(queries).toEqual([]);
    recognizer.emitResult('Hey moto, navigate to Brașov', true);
    await speaking();
    // After a wake phrase ask() receives the rest of the cleaned transcript, hence "brasov". The
    // label on the map comes from the hit, so the proper spelling returns there.
    expect(queries).toEqual(['brasov']);
    expect(openDestination).toHaveBeenCalledWith('Brașov', { lat: 45.79, lng: 24.15 }, 'Romania');
    expect(controller.getAssistantState().reply).toBe(en.assistantDestination.replace('{place}', 'Brașov'));
  });

  it('says when a spoken place is not found', async () => {
    // Starts in "listening", so no wake phrase is needed and ask() gets the transcript as spoken.
    // The query therefore stays "Nowhere" with its capital, and the reply repeats it that way.
    controller.talkToAssistant();
    recognizer.emitResult('du-mă la Nowhere', true);
    await speaking();
    expect(openDestination).not.toHaveBeenCalled();
    expect(controller.getAssistantState().reply).toBe("I couldn't find Nowhere on the map.");
  });

  it.each([
    ['a screen', 'open the garage', tIn('en', 'assistantNotOpened', { screen: 'the garage' })],
    ['a place', 'take me to Sibiu', tIn('en', 'assistantDestinationNotSet', { place: 'Sibiu' })],
  ])('never says it opened %s it could not open', async (_name, question, answer) => {
    // Both are refused so that one body serves both rows: the garage fails in openScreen, Sibiu is
    // found but fails in openDestination.
    openScreen.mockReturnValue(false);
    openDestination.mockReturnValue(false);
    controller.talkToAssistant();
    recognizer.emitResult(question, true);
    await speaking();
    expect(controller.getAssistantState().reply).toBe(answer);
    expect(lastSaid()?.text).toBe(answer);
  });
});

describe('questions to the back end', () => {
  it('asks with one user message, shows and speaks the answer, and ends the exchange', async () => {
    const asked = jest.spyOn(api, 'askAssistant');
    controller.talkToAssistant();
    recognizer.emitResult('How many rides do I have?', true);
    // Checked without waiting: ask() runs synchronously up to its first await, and by then it has
    // set the phase and stopped the recognizer.
    expect(phase()).toBe('thinking');
    expect(recognizer.isListening()).toBe(false);
    await speaking();
    // One call with one message. The reply is remembered by now too, but askAssistant was given
    // its own copy of the memory, so the recorded argument is unchanged.
    expect(asked.mock.calls).toEqual([[[{ role: 'user', content: 'How many rides do I have?' }]]]);
    const reply = controller.getAssistantState().reply;
    expect(reply).toMatch(/^I have nothing of yours synced yet/);
    expect(lastSaid()?.text).toBe(reply);
    await finishSpeaking();
    expect(controller.getAssistantState()).toMatchObject({ phase: 'waiting', heard: '', reply });
    // The exchange ended with the reply, so the next question starts without this one as context.
    expect(runtime.rt.memory).toEqual([]);
  });

  // A reply with a screen id beside it; ask() opens the screen first and keeps the reply only if
  // that worked.
  const OPENING = {
    status: 200,
    body: JSON.stringify({ reply: 'Opening the settings.', screen: 'Settings' }),
  };

  it('opens the screen the back end names', async () => {
    server.override('/api/assistant', OPENING);
    controller.talkToAssistant();
    // Worded to miss the phone's own matching: "please" begins no prefix and the whole sentence is
    // no screen phrase, so the question reaches the back end.
    recognizer.emitResult('please bring the settings up', true);
    await speaking();
    expect(openScreen).toHaveBeenCalledWith('Settings');
    expect(controller.getAssistantState().reply).toBe('Opening the settings.');
  });

  it('sets the place of an answer and ignores a screen beside it', async () => {
    server.override('/api/assistant', {
      status: 200,
      body: JSON.stringify({ reply: 'Taking you to Sibiu.', place: 'Sibiu', screen: 'Garage' }),
    });
    controller.talkToAssistant();
    recognizer.emitResult('where should I ride today', true);
    await speaking();
    expect(openDestination).toHaveBeenCalledWith('Sibiu', { lat: 45.79, lng: 24.15 }, 'Romania');
    // The branch for a place returns before the screen is looked at, so an answer with both sets
    // the destination only.
    expect(openScreen).not.toHaveBeenCalled();
    expect(lastSaid()?.text).toBe('Taking you to Sibiu.');
  });

  it('speaks and shows the not-found text in the assistant language for a place it cannot find', async () => {
    setAssistantLang('ro');
    server.override('/api/assistant', {
      status: 200,
      body: JSON.stringify({ reply: 'Te duc la Nowhere.', place: 'Nowhere' }),
    });
    controller.talkToAssistant();
    recognizer.emitResult('unde e Nowhere', true);
    await speaking();
    // The app language is English here, yet the shown text is Romanian: for a back end answer
    // ask() builds one text and uses it for both screen and voice. It replaces the promise "Te duc
    // la Nowhere.", which did not come true.
    expect(controller.getAssistantState().reply).toBe('Nu am găsit Nowhere pe hartă.');
    expect(lastSaid()).toMatchObject({ text: 'Nu am găsit Nowhere pe hartă.', language: 'ro' });
  });

  it('never says it opened a screen it could not open', async () => {
    openScreen.mockReturnValue(false);
    server.override('/api/assistant', OPENING);
    controller.talkToAssistant();
    recognizer.emitResult('please bring the settings up', true);
    await speaking();
    // The reply of the back end claims success, so it is swapped for the "not opened" text with
    // the screen's name.
    expect(controller.getAssistantState().reply).toBe(
      tIn('en', 'assistantNotOpened', { screen: en.scrSettings }),
    );
  });

  it.each([
    ['the daily quota', 429, 'assistant_quota', 'errAssistantQuota'],
    ['the minute limit', 429, 'too_many_requests', 'errTooManyRequests'],
    ['a switched-off assistant', 503, 'assistant_off', 'errAssistantOff'],
    ['an unknown code', 500, 'kaput', 'errServer'],
  ] as const)(
    'shows %s in the app language and speaks it in the assistant language',
    async (_n, status, code, key) => {
      // The two languages differ, so an error text taken from the wrong one fails the comparison.
      setLang('ro');
      setAssistantLang('en');
      server.override('/api/assistant', { status, body: JSON.stringify({ error: code }) });
      controller.talkToAssistant();
      recognizer.emitResult('how far have I ridden', true);
      await speaking();
      // The reply is emptied along with setting the error, so an earlier answer does not stand
      // beside it.
      expect(controller.getAssistantState()).toMatchObject({ error: ro[key], reply: '' });
      expect(lastSaid()).toMatchObject({ text: en[key], language: 'en' });
      await finishSpeaking();
      expect(controller.getAssistantState()).toMatchObject({ phase: 'waiting', error: ro[key] });
    },
  );

  it('gives up after 20 s with the connection text', async () => {
    // The listed functions stay real so that flush and promise chains go on running, while
    // setTimeout moves only when the test advances the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.override('/api/assistant', 'stall');
    controller.talkToAssistant();
    recognizer.emitResult('how far have I ridden', true);
    // Gives the request time to start and set its timer; advancing the clock earlier would pass
    // over a timer that does not exist yet.
    await flush(20);
    await jest.advanceTimersByTimeAsync(20_000);
    // Takes the place of until(), whose setTimeout is faked here. The cap of 100 turns lets a
    // missing reply fail in the assertions below instead of looping forever.
    for (let i = 0; i < 100 && phase() !== 'speaking'; i++) await flush();
    await flush();
    expect(controller.getAssistantState().error).toBe(en.errNetwork);
    expect(lastSaid()?.text).toBe(en.errNetwork);
  });
});

describe('late answers', () => {
  // Leaves each question open until the test answers it: pending[0] resolves the first call,
  // pending[1] the second. The resolver is stored as soon as askAssistant is called, so it can be
  // used right after emitResult.
  function holdAnswers() {
    const pending: ((reply: { reply: string; screen?: string }) => void)[] = [];
    jest.spyOn(api, 'askAssistant').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    return pending;
  }

  it('drop the answer that comes after the app went to the background', async () => {
    const pending = holdAnswers();
    controller.talkToAssistant();
    recognizer.emitResult('how far have I ridden', true);
    expect(phase()).toBe('thinking');
    setAppState('background');
    expect(phase()).toBe('waiting');
    // The answer names a screen as well, to show that stale() is asked before anything is opened
    // or spoken.
    pending[0]({ reply: 'Far.', screen: 'Statistics' });
    await flush();
    expect([phase(), spoken.length, openScreen.mock.calls.length]).toEqual(['waiting', 0, 0]);
    setAppState('active');
    // Coming back to the foreground does not resume listening after the exchange was cut off.
    expect(recognizer.isListening()).toBe(false);
  });

  it('drop the answer of an exchange that a stop or a new question replaced', async () => {
    const pending = holdAnswers();
    controller.talkToAssistant();
    recognizer.emitResult('first question', true);
    setAppState('background');
    setAppState('active');
    controller.talkToAssistant();
    recognizer.emitResult('second question', true);
    // The app is active and the assistant running again, so only the exchange tag can tell that
    // this answer belongs to the first question.
    pending[0]({ reply: 'The first answer.' });
    await flush();
    // Still "thinking", because the second question is open and the dropped answer must not end
    // it.
    expect([phase(), spoken.length]).toEqual(['thinking', 0]);
    pending[1]({ reply: 'The second answer.' });
    await flush();
    expect(said()).toEqual(['The second answer.']);

    controller.stopAssistant();
    expect(phase()).toBe('off');
  });

  it('leave a stopped assistant off', async () => {
    const pending = holdAnswers();
    controller.talkToAssistant();
    recognizer.emitResult('a question', true);
    controller.stopAssistant();
    // Without the stale() check this answer would call say() and turn the stopped assistant back
    // to "speaking".
    pending[0]({ reply: 'Late.' });
    await flush();
    expect([phase(), spoken.length]).toEqual(['off', 0]);
  });
});

describe('listening', () => {
  it('goes quiet on an interim sleep phrase and ends in "waiting"', async () => {
    controller.talkToAssistant();
    // The sleep phrase is tested before isFinal, so an interim result is enough, unlike a
    // question.
    recognizer.emitResult('ok stop moto', false);
    await flush();
    expect(lastSaid()?.text).toBe(en.assistantWentToSleep);
    await finishSpeaking();
    // say() would go on to "listening" after the utterance; its follow-up sets "waiting" first and
    // so prevents that.
    expect(phase()).toBe('waiting');
  });

  it('ignores results while thinking or speaking, and transcripts of only punctuation', async () => {
    // Cleaning leaves nothing of such a transcript, so handleResult returns before it touches the
    // heard text.
    recognizer.emitResult('?!', true);
    expect(controller.getAssistantState().heard).toBe('');
    controller.talkToAssistant();
    recognizer.emitResult('…', true);
    expect(phase()).toBe('listening');
    recognizer.emitResult('open the garage', true);
    await flush();
    expect(phase()).toBe('speaking');
    // handleResult acts only in "waiting" and "listening"; while a reply is being spoken this
    // result falls through, and the garage remains the single screen opened.
    recognizer.emitResult('open the map', true);
    await flush();
    expect(openScreen.mock.calls).toEqual([['Garage']]);
  });
});

describe('memory', () => {
  it('keeps the last 20 entries', () => {
    // Entries q0 to q24 go in and the last 20 stay, so q0 to q4 are gone and q5 comes first.
    for (let i = 0; i < 25; i++) conversation.remember('user', `q${i}`);
    expect(runtime.rt.memory).toHaveLength(conversation.MEMORY_LIMIT);
    expect(runtime.rt.memory[0].content).toBe('q5');
  });
});
