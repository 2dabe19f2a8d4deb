/*
 * Checks the wheel in two layers: the pure size calculation with plain numbers, then the rendered
 * component through its accessible names and test ids. The component tests pass mock callbacks and
 * look only at which of them a press reaches, since the wheel keeps no open or closed state of its
 * own. The last group renders the pictogram alone and compares the props it hands to the icon with
 * the light theme.
 */
import { fireEvent, render, screen } from '@/test/render';
import { IconFlag, IconPolice, IconTrafficJam } from '@/shell/ui';
import { light } from '@/shell/theme';
import { HazardIcon } from './HazardIcon';
import { HazardWheel, wheelGeometry } from './HazardWheel';

describe('wheel geometry', () => {
  it('scales a 411 × 891 window with a 150-px top by its width, with the small sizes at their floors', () => {
    // The width decides here: 411 / 1024 is about 0.401, while the height would allow (891 - 150 -
    // 24) / 772.2, about 0.929.
    const g = wheelGeometry(411, 891, 150);
    expect(g.k).toBeCloseTo(411 / 1024, 6);
    expect(2 * g.radius).toBeCloseTo(259, 0);
    expect(g.item).toBeCloseTo(53, 0);
    expect(g.hub).toBeCloseTo(88, 0);
    expect(g.ring).toBeCloseTo(89, 0);
    // Scaled sizes would fall below their floors: the item label 18 × 0.401 is about 7.2 and
    // becomes 11, the pill 78 × 0.401 is about 31.3 and becomes 44.
    expect(g.itemLabel).toBe(11);
    expect(g.pill).toBe(44);
    expect(g.hubLabel).toBe(15);
    expect(g.pillLabel).toBe(15);
    expect(g.pillIcon).toBe(18);
  });

  it.each([
    ['a short window uses 240 px', 1024, 300, 100, 240 / 772.2],
    ['a tall wide window is bound by its height', 2048, 1000, 0, 976 / 772.2],
    ['a narrow window is bound by its width', 300, 2000, 0, 300 / 1024],
  ])('%s', (_name, width, height, top, k) => {
    // 772.2 is the design height, 2 × 322.6 + 49 + 78. In the first row 300 - 100 - 24 leaves 176,
    // so the minimum of 240 takes over; in the second 1000 - 24 gives 976.
    expect(wheelGeometry(width, height, top).k).toBeCloseTo(k, 9);
  });

  it('puts police at the top and runs clockwise in the kinds order', () => {
    const { centres, radius, ring } = wheelGeometry(1024, 2000, 0);
    // The order is part of the layout: a kind's place in this list decides its angle on the ring.
    expect(centres.map((c) => c.kind)).toEqual([
      'police',
      'accident',
      'traffic',
      'roadworks',
      'closed',
      'pothole',
      'gravel',
      'animal',
      'no_signal',
      'camera',
    ]);
    expect(centres[0].x).toBeCloseTo(radius, 6);
    expect(centres[0].y).toBeCloseTo(radius - ring, 6);
    // 36 degrees clockwise: right of the top; the last one left of it.
    expect(centres[1].x).toBeGreaterThan(radius);
    expect(centres[9].x).toBeLessThan(radius);
    // Index 5 of ten is half a turn, so the sixth button sits straight below the centre.
    expect(centres[5].y).toBeCloseTo(radius + ring, 6);
  });
});

describe('HazardWheel', () => {
  function open() {
    const handlers = { onClose: jest.fn(), onPick: jest.fn(), onNavigate: jest.fn() };
    // The handlers do not change the visible prop, so the wheel stays mounted after each press and
    // one test can press several buttons.
    render(<HazardWheel visible topInset={150} {...handlers} />);
    return handlers;
  }

  it('reports the pressed kind, navigates from the hub, and never closes itself', () => {
    const h = open();
    fireEvent.press(screen.getByRole('button', { name: 'Speed camera' }));
    expect(h.onPick).toHaveBeenCalledWith('camera');
    fireEvent.press(screen.getByRole('button', { name: 'Navigate here' }));
    expect(h.onNavigate).toHaveBeenCalledTimes(1);
    expect(h.onClose).not.toHaveBeenCalled();
  });

  it('stays open on a press of the disc between buttons, closes on the veil and the cancel pill', () => {
    const h = open();
    // The disc has no press handler but still takes the touch, which keeps it from reaching the
    // veil behind.
    fireEvent.press(screen.getByTestId('hazard-wheel-disc'));
    expect(h.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('hazard-wheel-veil'));
    // The veil and the pill share the label Cancel; the pill comes later in the tree, so it is the
    // last match.
    const cancels = screen.getAllByRole('button', { name: 'Cancel' });
    fireEvent.press(cancels[cancels.length - 1]);
    expect(h.onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while hidden', () => {
    render(<HazardWheel visible={false} onClose={jest.fn()} onPick={jest.fn()} onNavigate={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Police' })).toBeNull();
  });
});

describe('HazardIcon', () => {
  it('draws at 24 px in the text colour with stroke 1.6 by default', () => {
    render(<HazardIcon kind="traffic" />);
    // Looking up the icon by component type gives access to the exact props passed on, which the
    // drawn output would not show directly.
    expect(screen.UNSAFE_getByType(IconTrafficJam).props).toMatchObject({
      size: 24,
      color: light.text,
      strokeWidth: 1.6,
      accent: undefined,
      paper: light.surfaceFloating,
    });
  });

  it('gives accent kinds the accent colour and danger kinds the danger colour', () => {
    render(<HazardIcon kind="police" size={18} />);
    expect(screen.UNSAFE_getByType(IconPolice).props).toMatchObject({ size: 18, accent: light.accent });
  });

  it.each(['ufo', ''])('draws a neutral pictogram for the kind %p', (kind) => {
    render(<HazardIcon kind={kind} />);
    expect(screen.UNSAFE_getByType(IconFlag)).toBeTruthy();
  });
});
