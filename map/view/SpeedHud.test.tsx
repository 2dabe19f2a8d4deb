/*
 * Checks the over-limit rule on its own, then the limit sign and the speed card as rendered. The
 * unit setting is shared by the module behind `setUnits`, so tests that need miles set it
 * themselves and the rest count on metric.
 */
import { render, screen } from '@/test/render';
import { setUnits } from '@/shell/text';
import { light } from '@/shell/theme';
import { LimitSign, overLimit, SpeedHud } from './SpeedHud';

// Without this, the imperial cases would leak into later tests that expect km/h.
afterEach(() => setUnits('metric'));

describe('overLimit', () => {
  // Exactly 5 over is still allowed: 55 against 50 is false, 56 is true. In miles, 88 against 80
  // km/h is about 54.7 against 49.7, just under 5 apart, while 89 is about 55.3 and over.
  it.each([
    ['metric', 55, 50, false],
    ['metric', 56, 50, true],
    ['metric', null, 50, false],
    ['metric', 200, null, false],
    ['imperial', 88, 80, false],
    ['imperial', 89, 80, true],
  ] as const)('%s: %p km/h against %p', (units, speed, limitKmh, expected) => {
    setUnits(units);
    expect(overLimit(speed, limitKmh === null ? null : { kmh: limitKmh, road: '' })).toBe(expected);
  });
});

describe('the sign and the card', () => {
  it('shows the limit in the rider unit and announces it', () => {
    setUnits('imperial');
    render(<LimitSign limit={{ kmh: 80, road: '' }} />);
    // 80 km/h is about 49.7 mph, which the sign rounds to 50.
    expect(screen.getByText('50')).toBeTruthy();
    expect(screen.getByLabelText('Speed limit 50 mph')).toBeTruthy();
  });

  it('marks the card in the danger colour when over', () => {
    render(<SpeedHud speedKmh={56} limit={{ kmh: 50, road: 'x' }} />);
    expect(screen.getByTestId('speed-card')).toHaveStyle({ borderWidth: 2, borderColor: light.danger });
    expect(screen.getByText('56')).toHaveStyle({ color: light.danger });
    expect(screen.getByLabelText('Speed limit 50 km/h')).toBeTruthy();
  });

  it('shows the card alone, never red, without a limit', () => {
    render(<SpeedHud speedKmh={0} limit={null} />);
    expect(screen.getByText('0')).toHaveStyle({ color: light.text });
    expect(screen.getByText('km/h')).toBeTruthy();
    expect(screen.queryByLabelText(/Speed limit/)).toBeNull();
  });

  it('shows the sign alone without a speed, and nothing without either', () => {
    const { rerender } = render(<SpeedHud speedKmh={null} limit={{ kmh: 90, road: '' }} />);
    expect(screen.queryByTestId('speed-card')).toBeNull();
    expect(screen.getByLabelText('Speed limit 90 km/h')).toBeTruthy();
    rerender(<SpeedHud speedKmh={null} limit={null} />);
    expect(screen.queryByTestId('speed-card')).toBeNull();
    expect(screen.queryByLabelText(/Speed limit/)).toBeNull();
  });
});
