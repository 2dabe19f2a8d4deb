/*
 * Checks that `render` supplies the theme and safe area, using a probe that prints what both hooks
 * return as one string, and that the Inter fonts keep their registered names.
 */
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { interFonts, useTheme } from '@/shell/theme';
import { render, screen, TEST_INSETS } from './render';

function Probe() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return <Text>{`${theme.mode} ${theme.c.bg} ${insets.top}`}</Text>;
}

describe('render helper', () => {
  it('supplies the theme (light by default) and the safe area', () => {
    render(<Probe />);
    expect(screen.getByText(`light #eceef1 ${TEST_INSETS.top}`)).toBeTruthy();
  });

  it('takes the theme mode and insets a test asks for', () => {
    // The insets replace `TEST_INSETS` as a whole, so all four sides are given.
    render(<Probe />, { mode: 'dark', insets: { top: 40, bottom: 0, left: 0, right: 0 } });
    expect(screen.getByText('dark #15171c 40')).toBeTruthy();
  });
});

it('registers the three Inter weights under the type styles’ family names', () => {
  expect(Object.keys(interFonts)).toEqual(['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold']);
});
