/*
 * Walks the catalogue panel as a user would, by button names and typed text, and checks which
 * list, title and footer it shows and which model it hands to its caller. The rows come from the
 * app's own catalogue, so the model names, years and figures below must agree with that data. The
 * last group tests the line of figures by itself, without rendering. Labels are looked up in
 * English, which is why the language is put back after each test.
 */
import { setLang } from '@/shell/text';
import { fireEvent, render, screen, within } from '@/test/render';
import { BikePicker } from './BikePicker';
import { specsLine } from './ModelRow';
import { catalogInfo, catalogMakes } from './search';
import type { BikeModel } from './types';

afterEach(() => setLang('en'));

/**
 * The mocks only record their calls: visible does not change when onClose runs, so the panel stays
 * open unless a test renders it again with another value.
 */
function renderPicker(visible = true) {
  const onClose = jest.fn();
  const onPick = jest.fn();
  const view = render(<BikePicker visible={visible} onClose={onClose} onPick={onPick} />);
  return { onClose, onPick, view };
}

/**
 * Both are functions so that each use looks at the current screen. The back lookup gives null when
 * there is no such button, which lets a test assert its absence.
 */
const search = () => screen.getByLabelText('Make or model');
const back = () => screen.queryByRole('button', { name: 'Back' });

describe('BikePicker', () => {
  it('opens on the makes, most models first, with the catalogue count in the footer', () => {
    renderPicker();
    expect(screen.getByText('Motorcycle catalogue')).toBeTruthy();
    expect(screen.getByText('Browse by make')).toBeTruthy();
    expect(back()).toBeNull();
    const first = catalogMakes()[0];
    // Index 0 is the cancel button in the header, as no back button is shown yet; the first make
    // is therefore at index 1.
    expect(screen.getAllByRole('button')[1].props.accessibilityLabel).toBe(first.make);
    expect(screen.getByText(`${catalogInfo().models} models, from makers' published figures`)).toBeTruthy();
    expect(screen.queryByText(/Wikipedia/)).toBeNull();
  });

  it('says where the rows come from in Romanian too', () => {
    setLang('ro');
    renderPicker();
    expect(
      screen.getByText(`${catalogInfo().models} modele, după datele publicate de producători`),
    ).toBeTruthy();
  });

  it('walks make, search and back, and picks a model once before closing', () => {
    const { onPick, onClose } = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: 'BMW' }));
    // The text must match in full, so this finds the title and not the rows, whose names go on
    // after the make.
    expect(screen.getByText('BMW')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BMW F 650 CS Scarver, 2002-2005' })).toBeTruthy();
    fireEvent.changeText(search(), 'africa twin');
    expect(screen.getByText('Motorcycle catalogue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Honda CRF1100L Africa Twin, 2020-2023' })).toBeTruthy();
    // Back undoes one step at a time. The first press clears the search and returns to the BMW
    // models, as the make was kept while searching; the second returns to the makes.
    fireEvent.press(back()!);
    expect(screen.getByText('BMW')).toBeTruthy();
    fireEvent.press(back()!);
    expect(screen.getByText('Browse by make')).toBeTruthy();
    fireEvent.changeText(search(), 'r 1250 gs');
    fireEvent.press(screen.getByRole('button', { name: 'BMW R 1250 GS, 2019-2023' }));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0][0]).toMatchObject({ make: 'BMW', model: 'R 1250 GS', cc: 1254 });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so the larger number shows that onClose
    // came after onPick.
    expect(onClose.mock.invocationCallOrder[0]).toBeGreaterThan(onPick.mock.invocationCallOrder[0]);
  });

  it('tells the generations of a model apart by their years, and picks the one tapped', () => {
    const { onPick } = renderPicker();
    fireEvent.changeText(search(), 'xl750 transalp');
    const generations = [
      ['Honda XL750 Transalp, 2023-2024', '2023-2024', 208],
      ['Honda XL750 Transalp, 2025-', '2025-', 210],
    ] as const;
    // Both rows share the model name, so each is found by its full label and its texts are read
    // within that row only.
    for (const [name, years, kg] of generations) {
      const row = screen.getByRole('button', { name });
      // The years stand apart from the figures, so a long line cuts the figures, never them.
      expect(within(row).getByText(`· ${years}`)).toBeTruthy();
      expect(within(row).getByText('Honda XL750 Transalp')).toBeTruthy();
      expect(within(row).getByText(`755 cc · 91 HP · 75 Nm · ${kg} kg`)).toBeTruthy();
    }
    // Taps the later generation: a picker that matched by name alone could hand over the 2023 one,
    // with 208 kg instead of 210.
    const [name, , kg] = generations[1];
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPick.mock.calls[0][0]).toMatchObject({ model: 'XL750 Transalp', yearFrom: 2025, kg });
  });

  it('shows the no-match text for punctuation, and blanks count as no query', () => {
    renderPicker();
    // Punctuation is left after trimming, so it counts as a search and gives an empty result, not
    // the list of makes.
    fireEvent.changeText(search(), '?!');
    expect(screen.getByText(/^Nothing found/)).toBeTruthy();
    fireEvent.changeText(search(), '   ');
    expect(screen.getByText('Browse by make')).toBeTruthy();
    // The field still holds three blanks, so there is something for Back to clear even though the
    // makes are shown.
    expect(back()).toBeTruthy();
    fireEvent.press(back()!);
    expect(search().props.value).toBe('');
  });

  it('starts again at the makes each time it opens', () => {
    const { view, onClose, onPick } = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: 'BMW' }));
    fireEvent.changeText(search(), 'x');
    // The same component is hidden and shown again without being unmounted, so its state would
    // survive if the panel did not reset it on opening.
    view.rerender(<BikePicker visible={false} onClose={onClose} onPick={onPick} />);
    view.rerender(<BikePicker visible onClose={onClose} onPick={onPick} />);
    expect(screen.getByText('Browse by make')).toBeTruthy();
    expect(search().props.value).toBe('');
  });

  it('closes from the cancel button without a pick', () => {
    const { onClose, onPick } = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('specsLine', () => {
  // Starts with every figure and year unknown, so a case names only the parts its line should
  // contain.
  const m = (fields: Partial<BikeModel>) =>
    ({ cc: null, hp: null, nm: null, kg: null, yearFrom: null, yearTo: null, ...fields }) as BikeModel;
  // Figures are rounded, 8.4 to 8 and 173.5 to 174, and unknown ones are skipped with their
  // separator. A first year without a last one leaves the dash open, as in "1972-".
  it.each([
    ['en', m({ cc: 748, hp: 84, yearFrom: 1972 }), '748 cc · 84 HP · 1972-'],
    ['ro', m({ cc: 748, hp: 84, yearFrom: 1972 }), '748 cc · 84 CP · 1972-'],
    ['en', m({ hp: 8.4, nm: 173.5, kg: 180 }), '8 HP · 174 Nm · 180 kg'],
    ['en', m({}), null],
  ] as const)('%s %#', (lang, model, line) => {
    setLang(lang);
    expect(specsLine(model)).toBe(line);
  });
});
