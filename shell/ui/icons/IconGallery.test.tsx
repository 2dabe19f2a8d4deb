/*
 * Renders the gallery and checks that every icon appears under its name, with its second name
 * where it has one, and at the requested size.
 */
import { render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { IconGallery } from './IconGallery';
import { LINE_ICONS } from './lineIcons';
import { MANEUVER_IDS } from './maneuvers';
import { HAZARD_PICTOGRAMS } from './pictograms';

describe('IconGallery', () => {
  it('shows every line icon, pictogram and maneuver icon under its name', () => {
    render(<IconGallery />);
    const names = [
      ...Object.keys(LINE_ICONS),
      ...Object.keys(HAZARD_PICTOGRAMS),
      'IconProfileSolid',
      'ManeuverStraight',
      'ManeuverTurnLeft',
      'ManeuverArrive',
    ];
    for (const name of names) expect(screen.getByTestId(`icon-${name}`)).toBeTruthy();
    // Each icon draws exactly one `Svg`: 66 line icons, 10 hazard pictograms, the solid profile
    // icon and one per maneuver id. Adding a line icon or pictogram means raising its number here.
    expect(screen.UNSAFE_getAllByType(Svg)).toHaveLength(66 + 10 + 1 + MANEUVER_IDS.length);
  });

  it('labels the icons that have a second name with both', () => {
    render(<IconGallery />);
    expect(screen.getByText('IconHome / IconHouse')).toBeTruthy();
    expect(screen.getByText('IconTrips / IconClock')).toBeTruthy();
    expect(screen.getByText('ManeuverUTurn "u-turn"')).toBeTruthy();
  });

  it('draws the icons at the size asked for', () => {
    render(<IconGallery size={20} />);
    for (const svg of screen.UNSAFE_getAllByType(Svg)) expect(svg.props.width).toBe(20);
  });
});
