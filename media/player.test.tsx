/*
 * Renders the player row and the player panel against a fake media module and checks what they
 * show and which commands they send. The fake is installed before each test, and a test sets its
 * access and snapshot before rendering, because the components read the module as they appear.
 * Setting the snapshot on the fake is silent, while emitting one reaches the subscribed listeners,
 * which lets the tests tell a fresh read from a followed event. Gestures are fed in as ready-made
 * state sequences, so the swipe thresholds are judged from the numbers in the final event.
 */
import 'react-native-gesture-handler/jestSetup';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { appSettingsControls } from '@/platform/appSettings/index.node';
import { fakeMediaModule, mediaControls, type FakeMedia } from '@/platform/media/index.node';
import { setLang } from '@/shell/text';
import { act, fireEvent, render, screen } from '@/test/render';
import { PlayerPanel } from './PlayerPanel';
import { PlayerPull } from './PlayerPull';

/**
 * Artist and album are the same word on purpose of the queries below: getByText throws on two
 * matches, so finding this word once also shows that the album is not rendered.
 */
const TRACK = {
  available: true,
  playing: true,
  title: 'Born to Be Wild',
  artist: 'Steppenwolf',
  album: 'Steppenwolf',
  app: 'Spotify',
  packageName: 'com.spotify.music',
  artwork: 'file:///cover.jpg',
};

let media: FakeMedia;
beforeEach(() => {
  setLang('en');
  media = fakeMediaModule({ access: true, nowPlaying: TRACK });
  mediaControls.install(media.module);
  // The settings stub keeps its counter and its error at module level, so both have to be cleared
  // here or a failure set by one test would reach the next.
  appSettingsControls.reset();
});
afterAll(() => mediaControls.install(null));

/**
 * The END event repeats the translation and velocity of the ACTIVE one because verticalSwipe
 * decides in onEnd. The states are handed over directly, so a pan shorter than the 24 activation
 * distance still arrives, as the 20 flick below does.
 */
function pan(testId: string, translationY: number, velocityY = 0, translationX = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(testId), [
      { state: State.BEGAN, translationX: 0, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationX, translationY, velocityY },
      { state: State.END, translationX, translationY, velocityY },
    ]);
  });
}

describe('PlayerPull', () => {
  // An empty artist drops the separator too, and a missing title gives the invitation even though
  // the artist is known. In the last case the fake still holds a track, so it is the refused
  // access alone that hides it.
  it.each([
    ['a track with its artist', TRACK, true, 'Born to Be Wild · Steppenwolf'],
    ['a track without artist', { ...TRACK, artist: '' }, true, 'Born to Be Wild'],
    ['a track without title', { ...TRACK, title: null }, true, 'Swipe down for music'],
    ['nothing playing', { ...TRACK, available: false }, true, 'Swipe down for music'],
    ['no access', TRACK, false, 'Swipe down for music'],
  ])('shows %s', (_name, nowPlaying, access, text) => {
    media.setNowPlaying(nowPlaying);
    media.setAccess(access);
    render(<PlayerPull onOpen={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the invitation in a build without the module, in Romanian too', () => {
    mediaControls.install(null);
    setLang('ro');
    render(<PlayerPull onOpen={jest.fn()} />);
    expect(screen.getByText('Trage în jos pentru muzică')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se aude acum' })).toBeTruthy();
  });

  it('keeps the text of the moment it appeared', () => {
    render(<PlayerPull onOpen={jest.fn()} />);
    act(() => media.emit({ ...TRACK, title: 'Highway Star', artist: null }));
    expect(screen.getByText('Born to Be Wild · Steppenwolf')).toBeTruthy();
    // Zero listeners shows that the row never subscribed, rather than that it received the event
    // and ignored it.
    expect(media.listeners()).toBe(0);
  });

  it('starts its pan only after 24 of vertical movement and leaves horizontal swipes to the tabs', () => {
    render(<PlayerPull onOpen={jest.fn()} />);
    // The numbers are written out instead of taken from SWIPE_ACTIVATE_DP, so a change of that
    // constant has to be made here as well. The library splits each offset pair into a start and
    // an end value.
    expect(getByGestureTestId('player-pull').config).toMatchObject({
      activeOffsetYStart: -24,
      activeOffsetYEnd: 24,
      failOffsetXStart: -24,
      failOffsetXEnd: 24,
    });
  });

  it('opens on a tap', () => {
    const onOpen = jest.fn();
    render(<PlayerPull onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button', { name: 'Now playing' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Either limit is enough and both are inclusive: 59 at speed 100 misses 60 and 700, 60 at speed
  // 0 passes by distance, and 20 at 700 passes by speed. Upward values are negative and fail both
  // comparisons for the direction down.
  it.each([
    ['59 down, slowly', 59, 100, 0, false],
    ['60 down', 60, 0, 0, true],
    ['a short flick down at 700 per second', 20, 700, 0, true],
    ['an upward pan', -120, -900, 0, false],
  ])('on a pan of %s', (_name, dy, vy, dx, opens) => {
    const onOpen = jest.fn();
    render(<PlayerPull onOpen={onOpen} />);
    pan('player-pull', dy, vy, dx);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('PlayerPanel', () => {
  it('in a build without the module explains that there is no bridge', () => {
    // Without a module mediaAccess answers 'unavailable' rather than 'no-access', so the panel
    // explains the build instead of offering the settings.
    mediaControls.install(null);
    render(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('This build has no music bridge')).toBeTruthy();
    expect(screen.getByText('Install a newer RUVEXA build to use the player.')).toBeTruthy();
  });

  it('without access offers the settings, the restricted-settings hint and the app page', () => {
    media.setAccess(false);
    render(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('RUVEXA cannot see what is playing')).toBeTruthy();
    expect(screen.getByText('Android blocks the switch')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(media.settingsOpened()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Open RUVEXA in Settings' }));
    expect(appSettingsControls.opened()).toBe(1);
    // A page that cannot be opened is ignored.
    appSettingsControls.fail(new Error('no settings'));
    // The stub now rejects before it counts, so this press takes the failing path of the same
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Open RUVEXA in Settings' }));
  });

  it('says nothing is playing when there is no track', () => {
    // The title is still filled in here; the panel has to go by the available flag.
    media.setNowPlaying({ ...TRACK, available: false });
    setLang('ro');
    render(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('Nu cântă nimic')).toBeTruthy();
  });

  it('shows the track, its cover, artist and player, and never the album or package', () => {
    render(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('Born to Be Wild')).toBeTruthy();
    expect(screen.getByText('Steppenwolf')).toBeTruthy();
    expect(screen.getByText('Spotify')).toBeTruthy();
    expect(screen.getByTestId('player-artwork').props.source).toEqual({ uri: 'file:///cover.jpg' });
    expect(screen.queryByText('com.spotify.music')).toBeNull();
  });

  it('shows a dash for a track without title and leaves an empty artist out', () => {
    // The album is cleared along with the artist, so the word queried below has no source left in
    // the snapshot.
    media.setNowPlaying({ ...TRACK, title: null, artist: '', artwork: null, album: null });
    render(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('player-artwork')).toBeNull();
    expect(screen.queryByText('Steppenwolf')).toBeNull();
  });

  it('sends the commands and shows the new play state 250 ms later without an event', () => {
    // The fake clock must be in place before the press, or the panel's delayed read would be
    // scheduled on the real one.
    jest.useFakeTimers();
    try {
      render(<PlayerPanel visible onClose={jest.fn()} />);
      fireEvent.press(screen.getByRole('button', { name: 'Previous track' }));
      fireEvent.press(screen.getByRole('button', { name: 'Next track' }));
      // Changed silently and before the press, so the delayed read is what finds the paused state.
      media.setNowPlaying({ ...TRACK, playing: false });
      fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
      expect(media.commands()).toEqual(['previous', 'next', 'toggle']);
      // Until the delay has passed the button keeps its old name; the panel does not guess the
      // result of the toggle.
      expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
      act(() => jest.advanceTimersByTime(250));
      expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('follows change events only while shown, and reads the player again at each opening', () => {
    const { rerender } = render(<PlayerPanel visible onClose={jest.fn()} />);
    act(() => media.emit({ ...TRACK, title: 'Highway Star' }));
    expect(screen.getByText('Highway Star')).toBeTruthy();
    rerender(<PlayerPanel visible={false} onClose={jest.fn()} />);
    expect(media.listeners()).toBe(0);
    // Nobody listens while the panel is hidden, so this title can appear only through the read
    // made when it is shown again.
    media.setNowPlaying({ ...TRACK, title: 'Radar Love' });
    rerender(<PlayerPanel visible onClose={jest.fn()} />);
    expect(screen.getByText('Radar Love')).toBeTruthy();
  });

  it('closes with its button and with an upward swipe on the head, not a downward one', () => {
    const onClose = jest.fn();
    render(<PlayerPanel visible onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    pan('player-panel-head', 80, 0);
    // One call, from the button: 80 downward counts as -80 for the direction up and misses the
    // limit.
    expect(onClose).toHaveBeenCalledTimes(1);
    pan('player-panel-head', -60, 0);
    pan('player-panel-head', -10, -700);
    // Two more calls: -60 reaches the distance limit exactly, and -10 at -700 reaches the speed
    // limit.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
