/*
 * Checks the media bridge and the useNowPlaying hook against a fake native module. The fake holds
 * the access flag and the current track, records commands and counts listeners, and can be told to
 * make a named method throw. Tests change the fake, then look at what the bridge answers or what
 * the hook shows. Together they fix the rule that a missing or failing module gives a plain answer
 * instead of an exception.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeMediaModule, mediaControls, type FakeMedia } from '@/platform/media/index.node';
import { mediaAccess, NOTHING, openMediaSettings, sendMediaCommand } from './bridge';
import { useNowPlaying } from './useNowPlaying';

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
// A fresh fake per test starts the listener, command and settings counts from zero.
beforeEach(() => {
  media = fakeMediaModule({ access: true, nowPlaying: TRACK });
  mediaControls.install(media.module);
});
afterAll(() => mediaControls.install(null));

describe('without the native module', () => {
  // This runs after the outer beforeEach and so replaces the fake that was just installed.
  beforeEach(() => mediaControls.install(null));

  it('answers unavailable, false and nothing, and subscribes to nothing', () => {
    expect(mediaAccess()).toBe('unavailable');
    expect(openMediaSettings()).toBe(false);
    expect(sendMediaCommand('toggle')).toBe(false);
    const { result } = renderHook(() => useNowPlaying(true));
    expect(result.current.access).toBe('unavailable');
    expect(result.current.state).toEqual(NOTHING);
  });
});

describe('with the native module', () => {
  // The third column names the method that is made to throw. A failing check reads as
  // 'unavailable', not 'no-access', even though the flag says granted.
  it.each([
    ['granted', true, null, 'ready'],
    ['not granted', false, null, 'no-access'],
    ['a throwing access check', true, 'hasAccess', 'unavailable'],
  ] as const)('reads the access: %s', (_name, access, failing, expected) => {
    media.setAccess(access);
    if (failing) media.fail(failing);
    expect(mediaAccess()).toBe(expected);
  });

  it('opens the access settings, and answers false when that throws', () => {
    expect(openMediaSettings()).toBe(true);
    // The count shows that the call reached the module and did not merely answer true.
    expect(media.settingsOpened()).toBe(1);
    media.fail('openAccessSettings');
    expect(openMediaSettings()).toBe(false);
  });

  it('passes each command and hands back its answer; a throw answers false', () => {
    expect(sendMediaCommand('previous')).toBe(true);
    expect(sendMediaCommand('toggle')).toBe(true);
    expect(sendMediaCommand('next')).toBe(true);
    expect(media.commands()).toEqual(['previous', 'toggle', 'next']);
    media.fail('command');
    expect(sendMediaCommand('next')).toBe(false);
  });
});

describe('useNowPlaying', () => {
  it('while active, shows the track and follows every change event', () => {
    const { result, unmount } = renderHook(() => useNowPlaying(true));
    expect(result.current).toMatchObject({ access: 'ready', state: TRACK });
    expect(media.listeners()).toBe(1);
    act(() => media.emit({ ...TRACK, playing: false, title: 'Highway Star' }));
    expect(result.current.state).toMatchObject({ playing: false, title: 'Highway Star' });
    // A malformed event is nothing playing, never a crash.
    act(() => media.emit('garbage'));
    // The bad event replaces the earlier track; the old title does not linger.
    expect(result.current.state).toEqual(NOTHING);
    unmount();
    expect(media.listeners()).toBe(0);
  });

  it('while inactive, stays as it began until refreshed, and never subscribes', () => {
    const { result } = renderHook(() => useNowPlaying(false));
    // The module is present and access is granted, yet the hook reports 'unavailable' because it
    // has not read anything so far.
    expect(result.current).toMatchObject({ access: 'unavailable', state: NOTHING });
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ access: 'ready', state: TRACK });
    act(() => media.emit({ ...TRACK, title: 'Other' }));
    // The event finds no listener, so the title read by refresh stays.
    expect(result.current.state.title).toBe('Born to Be Wild');
    expect(media.listeners()).toBe(0);
  });

  it('lets go of the events when it turns inactive and takes them again when active', () => {
    const { rerender } = renderHook(({ active }: { active: boolean }) => useNowPlaying(active), {
      initialProps: { active: true },
    });
    expect(media.listeners()).toBe(1);
    // The same mounted hook is switched, which shows that the listener follows the flag and not
    // just mounting.
    rerender({ active: false });
    expect(media.listeners()).toBe(0);
    rerender({ active: true });
    expect(media.listeners()).toBe(1);
  });

  it('takes no subscription when the access is missing, even when it is granted while active', () => {
    media.setAccess(false);
    const { result } = renderHook(() => useNowPlaying(true));
    expect(result.current).toMatchObject({ access: 'no-access', state: NOTHING });
    media.setAccess(true);
    // A refresh updates the access and the track but does not subscribe; the listener count stays
    // 0 although the hook is active.
    act(() => result.current.refresh());
    expect(result.current.access).toBe('ready');
    expect(media.listeners()).toBe(0);
  });

  it('shows nothing with the access granted when the snapshot cannot be read', () => {
    // Only the snapshot fails here. The access check still works, so the two results are
    // independent.
    media.fail('getNowPlaying');
    const { result } = renderHook(() => useNowPlaying(true));
    expect(result.current).toMatchObject({ access: 'ready', state: NOTHING });
  });

  it('keeps the same refresh for its whole life', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => useNowPlaying(active), {
      initialProps: { active: false },
    });
    const first = result.current.refresh;
    rerender({ active: true });
    // Callers rely on this identity: PlayerPull lists refresh as an effect dependency, and a new
    // function per render would run that effect again each time.
    expect(result.current.refresh).toBe(first);
  });
});
