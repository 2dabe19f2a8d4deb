/*
 * Checks the frame drawn around the screens for the assistant: the strip at the top, its
 * microphone indicator, and the banner for replies, errors and notices. Some tests drive the real
 * controller with a fake recognizer, while others publish a state directly to reach a phase or
 * text at once. Both routes end in the same shared assistant state, which the frame follows. Fake
 * timers let the banner's display time be stepped to the millisecond.
 */
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { closeDb, wipeLocalData } from '@/core/store/db';
import * as recognizer from '@/platform/speechRecognition/index.node';
import { en, ro, setLang } from '@/shell/text';
import { light } from '@/shell/theme';
import { act, fireEvent, render, screen, TEST_INSETS } from '@/test/render';
import { AssistantFrame, BANNER_MS, STRIP_HEIGHT } from './AssistantFrame';
import { getAssistantState, setWakeWord, startAssistant, stopAssistant, talkToAssistant } from './controller';
import { publishAssistantState } from './state';

/**
 * Stands for a screen inside the frame and prints the top inset it is given, which shows whether
 * the frame has already used up that space.
 */
function InsetProbe() {
  return <Text testID="probe">{useSafeAreaInsets().top}</Text>;
}

const flatten = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * A style may be a function of the pressed state, so it is called with the wanted value before
 * flattening; plain styles are flattened as they are.
 */
const styleOf = (testID: string, pressed = false) => {
  const el = screen.getByTestId(testID);
  const style = el.props.style;
  return flatten(typeof style === 'function' ? style({ pressed }) : style);
};
/** The stroke colour of the indicator's microphone. */
const micColour = () =>
  screen
    .getByTestId('assistant-indicator')
    .findAll((n) => typeof n.props.stroke === 'string')
    .map((n) => n.props.stroke)[0];

/**
 * Publishes the current state with some fields replaced, inside act so that the frame has rendered
 * again before the next check.
 */
const patch = (fields: Partial<ReturnType<typeof getAssistantState>>) =>
  act(() => publishAssistantState({ ...getAssistantState(), ...fields }));

function renderFrame() {
  return render(
    <AssistantFrame>
      <InsetProbe />
    </AssistantFrame>,
  );
}

// The three scheduling functions stay real because awaited work, such as the database wipe, may
// depend on them and would hang under a frozen clock. The assistant is stopped before the
// recognizer and data are reset, and the blank state is published last so that nothing earlier
// overwrites it.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  setLang('en');
  stopAssistant();
  recognizer.resetRecognizer();
  await wipeLocalData();
  publishAssistantState({ phase: 'off', heard: '', reply: '', error: null, notice: null });
});

// Stops the assistant while the fake clock is still in place, then gives the real timers back.
afterEach(() => {
  stopAssistant();
  jest.useRealTimers();
});

afterAll(() => closeDb());

describe('the strip', () => {
  it('is not drawn while off: the screens keep the real top inset', () => {
    renderFrame();
    expect(screen.queryByTestId('assistant-strip')).toBeNull();
    expect(screen.getByTestId('probe')).toHaveTextContent(String(TEST_INSETS.top));
  });

  // The strip takes over the status bar area, its height being the inset plus STRIP_HEIGHT. The
  // screens below must then see 0, or they would leave the same space a second time.
  it('covers the status bar while the assistant runs, and the screens then get no top inset', async () => {
    renderFrame();
    await act(async () => {
      await startAssistant();
    });
    expect(styleOf('assistant-strip')).toMatchObject({
      height: TEST_INSETS.top + STRIP_HEIGHT,
      paddingTop: TEST_INSETS.top,
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('0');
  });
});

describe('the indicator', () => {
  it('is unfilled and muted without wake mode, accent with it, and labelled to match', async () => {
    renderFrame();
    await act(async () => {
      await startAssistant();
    });
    // Looked up afresh on each call, so that the checks after setWakeWord read the current props.
    const indicator = () => screen.getByTestId('assistant-indicator');
    expect(indicator().props.accessibilityLabel).toBe(en.assistantTapToTalk);
    expect(styleOf('assistant-indicator').backgroundColor).toBe('transparent');
    expect(micColour()).toBe(light.textMuted);
    act(() => setWakeWord(true));
    expect(indicator().props.accessibilityLabel).toBe(en.assistantAwake);
    expect(micColour()).toBe(light.accent);
  });

  it('talks on a press while waiting or listening, and is filled and deaf while thinking or speaking', async () => {
    setLang('ro');
    renderFrame();
    await act(async () => {
      await startAssistant();
    });
    fireEvent.press(screen.getByTestId('assistant-indicator'));
    expect(getAssistantState().phase).toBe('listening');
    expect(screen.getByTestId('assistant-indicator').props.accessibilityLabel).toBe(ro.assistantListening);
    expect(screen.getByTestId('assistant-indicator').props.accessibilityHint).toBe(ro.assistantAwake);
    // These phases are published directly, without a real request. The press must leave the phase
    // unchanged.
    for (const phase of ['thinking', 'speaking'] as const) {
      patch({ phase });
      expect(styleOf('assistant-indicator').backgroundColor).toBe(light.accent);
      expect(micColour()).toBe(light.onAccent);
      fireEvent.press(screen.getByTestId('assistant-indicator'));
      expect(getAssistantState().phase).toBe(phase);
    }
    // Even when pressed the opacity stays 1, so the indicator gives no sign of reacting while it
    // is deaf.
    expect(styleOf('assistant-indicator', true).opacity).toBe(1);
  });
});

describe('the banner', () => {
  // Gives null when no banner is shown, instead of letting getByRole throw.
  const bannerText = () =>
    screen.queryByTestId('assistant-banner') && screen.getByRole('alert').props.accessibilityLabel;

  it('shows a fatal error after the stop, in the danger look just below the safe top', async () => {
    renderFrame();
    await act(async () => {
      await startAssistant();
    });
    // The error arrives while listening and turns the assistant off. The strip goes with it, so
    // the banner sits only 8 below the inset.
    act(() => {
      talkToAssistant();
      recognizer.emitError('not-allowed');
    });
    expect(getAssistantState().phase).toBe('off');
    expect(bannerText()).toBe(en.errMicPermission);
    expect(styleOf('assistant-banner')).toMatchObject({
      borderColor: light.danger,
      top: TEST_INSETS.top + 8,
    });
    expect(screen.getByText(en.errMicPermission)).toHaveStyle({ color: light.danger });
  });

  it('lets an error replace a reply at once, each for 6 s', () => {
    renderFrame();
    patch({ phase: 'speaking', reply: 'You have 12 rides.' });
    expect(bannerText()).toBe('You have 12 rides.');
    // While speaking the strip is drawn, so its 24 is added between the inset and the gap of 8.
    expect(styleOf('assistant-banner')).toMatchObject({
      borderColor: light.border,
      top: TEST_INSETS.top + 24 + 8,
    });
    // With 4 s of the reply's time used, the error must still get its full 6 s. Had the first
    // timer carried on, the error would vanish after 2 s instead of lasting through BANNER_MS - 1.
    act(() => jest.advanceTimersByTime(4000));
    patch({ error: en.errNetwork, reply: '' });
    expect(bannerText()).toBe(en.errNetwork);
    expect(styleOf('assistant-banner').borderColor).toBe(light.danger);
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(bannerText()).toBe(en.errNetwork);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('assistant-banner')).toBeNull();
  });

  it('gives the banner back to a notice when the reply is emptied', () => {
    renderFrame();
    patch({ phase: 'waiting', notice: 'No Romanian voice.' });
    expect(bannerText()).toBe('No Romanian voice.');
    patch({ reply: 'Opened the map.' });
    expect(bannerText()).toBe('Opened the map.');
    // Running out of time hides the reply but does not uncover the notice, because the reply text
    // is still in the state; only emptying it does.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByTestId('assistant-banner')).toBeNull();
    patch({ reply: '' });
    expect(bannerText()).toBe('No Romanian voice.');
  });

  it('hides on a tap and does not come back while the text stays the same', () => {
    renderFrame();
    patch({ phase: 'waiting', reply: 'Going places.' });
    fireEvent.press(screen.getByTestId('assistant-banner'));
    expect(screen.queryByTestId('assistant-banner')).toBeNull();
    // Changes the state but not the banner's text, so the frame renders again and the dismissed
    // banner has to stay hidden.
    patch({ heard: 'something else' });
    expect(screen.queryByTestId('assistant-banner')).toBeNull();
    patch({ reply: 'Another reply.' });
    expect(bannerText()).toBe('Another reply.');
  });
});
