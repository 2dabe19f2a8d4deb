/*
 * Tests the photo strip, the gallery panel and the tile size they rely on, using made-up photos.
 * Swipes are simulated by sending gesture events to a handler found by its test id, so the tests
 * fix which combinations of distance and speed open the strip or close the gallery. Negative
 * values mean upward movement.
 */
import 'react-native-gesture-handler/jestSetup';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { PhotoEntry } from '@/core/store';
import { setLang } from '@/shell/text';
import { act, fireEvent, render, screen } from '@/test/render';
import { GalleryPanel } from './GalleryPanel';
import { PhotoStrip, STRIP_COUNT } from './PhotoStrip';
import { tileSide } from './photoTiles';

/**
 * The first two photos belong to trip 7 and the rest to trip 8, so a list of three or more covers
 * both a shared trip and a change of trip. Ids start at 1.
 */
const photos = (n: number): PhotoEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uri: `file:///p${i + 1}.jpg`,
    trip_id: i < 2 ? 7 : 8,
    trip_title: i < 2 ? 'Transalpina' : 'Sibiu - Brasov',
    started_at: i < 2 ? '2026-07-04T07:30:00.000Z' : '2026-06-01T07:30:00.000Z',
  }));

/**
 * Plays one whole gesture from start to release. The end event repeats the distance and speed of
 * the active one, so a handler that decides on release sees the same numbers.
 */
function pan(testId: string, translationY: number, velocityY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(testId), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]);
  });
}

beforeEach(() => setLang('en'));

// Padding and gaps come off first: (360 - 40 - 24) / 4 = 74 and (360 - 40 - 16) / 3 = 101.33,
// rounded down to 101 so that the row never exceeds the width.
it('sizes the tiles to fill the width: 74 in the strip and 101 in the gallery on 360', () => {
  expect(tileSide(360, 20, 8, 4)).toBe(74);
  expect(tileSide(360, 20, 8, 3)).toBe(101);
});

describe('PhotoStrip', () => {
  it('without photos says where they come from, with nothing to press', () => {
    render(<PhotoStrip photos={[]} total={0} onOpen={jest.fn()} />);
    expect(screen.getByText('PHOTOS')).toBeTruthy();
    expect(screen.getByText('Photos you add to a ride show up here.')).toBeTruthy();
    expect(screen.queryByText('Swipe up')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The mark counts the photos without a tile of their own: 9 in total less 4 tiles gives +5. With
  // exactly 4 nothing is left over and no mark appears.
  it.each([
    [3, 3, null],
    [4, 4, null],
    [5, 4, '+1'],
    [9, 4, '+5'],
  ])('with %i photos shows %i tiles, marked %s', (total, tiles, mark) => {
    const all = photos(total);
    // The strip gets at most four photos, so the full count has to come in separately through
    // total.
    render(<PhotoStrip photos={all.slice(0, STRIP_COUNT)} total={total} onOpen={jest.fn()} />);
    expect(screen.getAllByRole('button', { name: 'Open the gallery' })).toHaveLength(tiles);
    expect(screen.getByText('Swipe up')).toBeTruthy();
    if (mark) expect(screen.getByText(mark)).toBeTruthy();
    else expect(screen.queryByTestId('photo-strip-more')).toBeNull();
  });

  it('opens on a tile, on a quick upward flick and a long upward drag, not on a short slow one', () => {
    const onOpen = jest.fn();
    render(<PhotoStrip photos={photos(2)} total={2} onOpen={onOpen} />);
    fireEvent.press(screen.getAllByRole('button', { name: 'Open the gallery' })[1]);
    // Neither far nor fast enough, so the count stays at the one call from the tile.
    pan('photo-strip', -40, -100);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The flick qualifies by speed although it covers only 20, the next drag by its distance of 60
    // with no speed at all. The downward swipe after them adds nothing, which leaves three calls.
    pan('photo-strip', -20, -700);
    pan('photo-strip', -60, 0);
    pan('photo-strip', 80, 900);
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  it('in Romanian', () => {
    setLang('ro');
    render(<PhotoStrip photos={photos(1)} total={1} onOpen={jest.fn()} />);
    expect(screen.getByText('POZE')).toBeTruthy();
    expect(screen.getByText('Trage în sus')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deschide galeria' })).toBeTruthy();
  });
});

describe('GalleryPanel', () => {
  it('shows every photo labelled with its trip and day; both photos of one trip lead to it', () => {
    const onPick = jest.fn();
    render(<GalleryPanel visible photos={photos(5)} onClose={jest.fn()} onPick={onPick} />);
    expect(screen.getByText('5 photos')).toBeTruthy();
    const first = screen.getAllByRole('button', { name: 'Transalpina, 4 July 2026' });
    expect(first).toHaveLength(2);
    fireEvent.press(first[0]);
    fireEvent.press(first[1]);
    // Photos 3, 4 and 5 share this label, so index 2 is the fifth photo; picking it reports trip
    // 8, not the photo's own id.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sibiu - Brasov, 1 June 2026' })[2]);
    expect(onPick.mock.calls).toEqual([[7], [7], [8]]);
  });

  it('closes with its button and a downward swipe on the head', () => {
    const onClose = jest.fn();
    setLang('ro');
    render(<GalleryPanel visible photos={photos(1)} onClose={onClose} onPick={jest.fn()} />);
    expect(screen.getByText('1 poze')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Renunță' }));
    // The first swipe closes by distance and the second by speed. The upward one is ignored
    // despite being longer and faster, so with the button there are three calls.
    pan('gallery-head', 60, 0);
    pan('gallery-head', 10, 700);
    pan('gallery-head', -90, -900);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
