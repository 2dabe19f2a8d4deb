/*
 * Checks when useLibrary loads and which answers it accepts, then the clear button of
 * LibrarySearch. The hook runs in a small probe screen inside a real navigator, since loading
 * depends on focus. The probe copies the hook's state into the shared variable seen, while the
 * scripted loader queues one pending promise per load. Tests settle those promises in a chosen
 * order and read seen afterwards.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@/test/render';
import { LibrarySearch } from './LibrarySearch';
import { useLibrary, type LibraryState } from './useLibrary';

// A loader whose answers the test gives, one per load.
function scriptedLoader() {
  // Indexed by load order, so pending[0] is the load made on focus and later entries come from
  // reload calls.
  const pending: { resolve: (rows: string[]) => void; reject: (e: Error) => void }[] = [];
  const loader = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }));
  return { loader, pending };
}

/**
 * Holds the state of the latest render; read it again after each act rather than keeping a copy.
 */
let seen: LibraryState<string>;
const report = (state: LibraryState<string>) => {
  seen = state;
};
function Library({ loader }: { loader: () => Promise<string[]> }) {
  const state = useLibrary(loader);
  // Without a dependency list the effect runs after every render, so no state change is missed.
  useEffect(() => report(state));
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Elsewhere')}>
      <Text>leave</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();
function renderLibrary(loader: () => Promise<string[]>) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Library">{() => <Library loader={loader} />}</Stack.Screen>
        <Stack.Screen name="Elsewhere">{() => <Text>elsewhere</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('useLibrary', () => {
  it('loads on focus; a failure after a success keeps the rows; only the latest load counts', async () => {
    const { loader, pending } = scriptedLoader();
    renderLibrary(loader);
    expect(seen).toMatchObject({ items: null, busy: true, failed: false });
    await act(async () => pending[0].resolve(['a']));
    expect(seen).toMatchObject({ items: ['a'], busy: false, failed: false });

    // The result is discarded so that act doesn't wait on a load whose answer the test gives only
    // in the next step.
    await act(async () => void seen.reload());
    await act(async () => pending[1].reject(new Error('disk')));
    expect(seen).toMatchObject({ items: ['a'], busy: false, failed: true });

    // Two overlapping loads: the earlier answer arriving last is dropped.
    await act(async () => void seen.reload());
    // Started while pending[2] is still open, which makes pending[3] the latest load and the only
    // one whose answer may count.
    await act(async () => void seen.reload());
    await act(async () => pending[3].resolve(['new']));
    // The older answer arrives last and must not replace "new".
    await act(async () => pending[2].resolve(['old']));
    expect(seen).toMatchObject({ items: ['new'], busy: false, failed: false });
  });

  it('drops the answer of a load still running when the screen leaves view', async () => {
    const { loader, pending } = scriptedLoader();
    renderLibrary(loader);
    await act(async () => pending[0].resolve(['a']));
    await act(async () => void seen.reload());
    // Navigating pushes a second screen on top; the probe stays mounted underneath, so seen can
    // still be checked.
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    await screen.findByText('elsewhere');
    await act(async () => pending[1].resolve(['late']));
    expect(seen.items).toEqual(['a']);
    // The dropped answer changes nothing at all, so busy keeps the value it had when the screen
    // lost focus.
    expect(seen.busy).toBe(true);
  });
});

describe('LibrarySearch', () => {
  it('shows its clear button only while it holds text, and clears through onChange', () => {
    const onChange = jest.fn();
    const { rerender } = render(<LibrarySearch value="" onChange={onChange} placeholder="Name or address" />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name or address'), 'cafe');
    expect(onChange).toHaveBeenLastCalledWith('cafe');
    // The mock stores nothing, so the typed text has to be passed back as the value before the
    // clear button can appear.
    rerender(<LibrarySearch value="cafe" onChange={onChange} placeholder="Name or address" />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
