import { closeDb, wipeLocalData } from '@/core/store';
import { sql } from '@/core/progress/progress.fixture';
import { resetShare, setShareFailure, shared } from '@/platform/share/index.node';
import { setLang } from '@/shell/text';
import { AchievementTile, ProgressBar } from '@/shell/ui';
import { describeInZones } from '@/test/tz';
import { act, fireEvent, screen, waitFor, within } from '@/test/render';
import { gridRows, progressRatio, tileState } from './achievementState';
import { focused, renderHub } from './screens.fixture';

/**
 * Just `code` and `title` are required; `rows` fills in the rest, such as a target of 10 and a
 * progress of 0.
 */
interface Row {
  code: string;
  title: string;
  category?: string;
  icon?: string;
  progress?: number;
  target?: number;
  unlocked_at?: string | null;
  xp_reward?: number;
  badge_reward?: string | null;
}

/**
 * Empties the table first, so a sentence such as "5 of 48" counts the given rows alone.
 * `sort_order` is the position in the list, and the ids come back in that same order.
 */
async function rows(list: Row[]): Promise<number[]> {
  await sql('DELETE FROM achievements');
  const ids: number[] = [];
  for (const [i, row] of list.entries()) {
    ids.push(
      await sql(
        `INSERT INTO achievements (code, title, description, category, icon, target, progress, unlocked_at,
           xp_reward, badge_reward, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          row.code,
          row.title,
          `About ${row.title}`,
          row.category ?? 'riding',
          row.icon ?? 'road',
          row.target ?? 10,
          row.progress ?? 0,
          row.unlocked_at ?? null,
          row.xp_reward ?? 100,
          row.badge_reward ?? null,
          i,
        ],
      ),
    );
  }
  return ids;
}

/**
 * `extra` is spread last, so it can also replace the generated code and title.
 */
const many = (n: number, extra: (i: number) => Partial<Row> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ code: `a${i}`, title: `Ride ${i}`, ...extra(i) }));

beforeEach(async () => {
  setLang('en');
  resetShare();
  await wipeLocalData();
});
// Some tests end in Romanian, so the language is put back before the database is closed.
afterAll(async () => {
  setLang('en');
  await closeDb();
});

describe('tile rules', () => {
  // The unlock day wins over progress: a row with a day is unlocked even at progress 0. An empty
  // day counts as none, and then any progress above 0, here 0.2, makes the row active.
  it.each([
    [{ unlocked_at: '2024-03-05', progress: 0 }, 'unlocked'],
    [{ unlocked_at: '', progress: 0.2 }, 'active'],
    [{ unlocked_at: null, progress: 0.2 }, 'active'],
    [{ unlocked_at: null, progress: 0 }, 'locked'],
  ] as const)('%j is %s', (row, state) => {
    expect(tileState(row)).toBe(state);
  });

  // 15 of 10 would be 1.5 and is capped at 1. A target of 0 or less gives 0, where a plain
  // division would give Infinity or -3.
  it.each([
    [5, 10, 0.5],
    [15, 10, 1],
    [3, 0, 0],
    [3, -1, 0],
  ])('progress %d of %d fills %d', (progress, target, ratio) => {
    expect(progressRatio({ progress, target })).toBe(ratio);
  });

  // The nulls keep each row at three cells, so tiles in a short last row keep their width. An
  // empty list gives no rows at all, not one row of nulls.
  it('fills the last grid row up with empty cells', () => {
    expect(gridRows([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, null],
    ]);
    expect(gridRows([])).toEqual([]);
  });
});

describe('AchievementsScreen', () => {
  it.each([
    ['en', '5 of 48 achievements unlocked', ['All', 'Riding', 'Explorer', 'Community']],
    ['ro', '5 din 48 realizări deblocate', ['Toate', 'Condus', 'Explorare', 'Comunitate']],
  ] as const)('counts unlocked of all rows on every tab (%s)', async (lang, sentence, tabs) => {
    setLang(lang);
    // Rows 0 to 39 are riding and 40 to 47 explorer, with the five unlocked ones all in riding.
    // Counted per tab, Explorer would read 0 of 8, so the unchanged sentence proves that the count
    // covers all rows.
    await rows(
      many(48, (i) => ({
        category: i < 40 ? 'riding' : 'explorer',
        unlocked_at: i < 5 ? '2024-03-05' : null,
      })),
    );
    renderHub('Achievements');
    expect(await screen.findByText(sentence)).toBeTruthy();
    // Community comes last, so the empty text checked after the loop belongs to that tab.
    for (const tab of tabs) {
      await act(async () => {
        fireEvent.press(screen.getByText(tab));
      });
      expect(screen.getByText(sentence)).toBeTruthy();
    }
    // The community tab holds none.
    expect(screen.getByText(lang === 'en' ? 'Nothing found' : 'Nu s-a găsit nimic')).toBeTruthy();
  });

  it('draws eight rows of a tab as 3, 3 and 2 tiles with their states', async () => {
    // Row 0 has an unlock day, row 1 some progress and the others neither, which gives the three
    // states in order. The riding row counts in the sentence, making 9, but must not appear under
    // Explorer.
    await rows([
      ...many(8, (i) => ({
        category: 'explorer',
        progress: i === 1 ? 0.2 : 0,
        unlocked_at: i === 0 ? '2024-03-05' : null,
      })),
      { code: 'other', title: 'Elsewhere', category: 'riding' },
    ]);
    renderHub('Achievements');
    await screen.findByText('1 of 9 achievements unlocked');
    await act(async () => {
      fireEvent.press(screen.getByText('Explorer'));
    });
    const lines = screen.getAllByTestId('achievement-row');
    // The third line holds 7 and 8 plus an empty cell, which draws no tile.
    expect(lines.map((line) => within(line).queryAllByTestId('achievement-tile').length)).toEqual([3, 3, 2]);
    const states = screen
      .UNSAFE_getAllByType(AchievementTile)
      .map((tile) => [tile.props.title, tile.props.state]);
    expect(states.slice(0, 3)).toEqual([
      ['Ride 0', 'unlocked'],
      ['Ride 1', 'active'],
      ['Ride 2', 'locked'],
    ]);
    // A locked tile keeps its title out of the visible text, so it is found by its accessible name
    // alone, while the active one shows its title.
    expect(screen.getByRole('button', { name: 'Ride 2, Locked' })).toBeTruthy();
    expect(screen.getByText('Ride 1')).toBeTruthy();
    expect(screen.queryByText('Ride 2')).toBeNull();
  });

  it('shows nothing found and 0 of 0 without rows', async () => {
    await rows([]);
    renderHub('Achievements');
    expect(await screen.findByText('0 of 0 achievements unlocked')).toBeTruthy();
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('shares the count sentence and ignores a failed share', async () => {
    await rows(many(3, (i) => ({ unlocked_at: i === 0 ? '2024-03-05' : null })));
    renderHub('Achievements');
    await screen.findByText('1 of 3 achievements unlocked');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toEqual([{ kind: 'text', message: '1 of 3 achievements unlocked' }]));

    setShareFailure(new Error('dismissed'));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Gives the rejected share time to arrive; the screen must still stand afterwards.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByText('1 of 3 achievements unlocked')).toBeTruthy();
  });

  it('opens the detail of a pressed tile', async () => {
    const [first] = await rows(many(2));
    renderHub('Achievements');
    const tile = await screen.findByRole('button', { name: 'Ride 0, Locked' });
    await act(async () => {
      fireEvent.press(tile);
    });
    // The detail opens inside the home tab, so the focused path has two parts.
    await waitFor(() => expect(focused()).toEqual(['HomeTab', 'AchievementDetail']));
    expect(await screen.findByText('About Ride 0')).toBeTruthy();
    expect(first).toBeGreaterThan(0);
  });
});

describeInZones('AchievementDetailScreen', () => {
  // The day is stored without a time. Read as midnight UTC it would still be 4 March in zones
  // behind UTC, so the exact text 05.03.2024 would reveal such a shift.
  it.each([
    ['en', '✓ Unlocked on 05.03.2024', 'Rewards', '+1.250 XP'],
    ['ro', '✓ Deblocată pe 05.03.2024', 'Recompense', '+1.250 XP'],
  ] as const)(
    'shows an unlocked achievement with its day and rewards (%s)',
    async (lang, day, rewards, xp) => {
      setLang(lang);
      // Progress lies above the target on purpose: the text shows 1.200 / 1.000 uncapped while the
      // bar gets 1.
      const [id] = await rows([
        {
          code: 'far',
          title: 'Far away',
          progress: 1200,
          target: 1000,
          unlocked_at: '2024-03-05',
          xp_reward: 1250,
          badge_reward: 'Globetrotter',
        },
      ]);
      renderHub('AchievementDetail', { id });
      expect(await screen.findByText(day)).toBeTruthy();
      expect(screen.getByText('Far away')).toBeTruthy();
      expect(screen.getByText('About Far away')).toBeTruthy();
      expect(screen.getByText('1.200 / 1.000')).toBeTruthy();
      expect(screen.getByText(rewards)).toBeTruthy();
      expect(screen.getByText(xp)).toBeTruthy();
      expect(screen.getByText('Globetrotter')).toBeTruthy();
      const bar = screen.UNSAFE_getByType(ProgressBar);
      expect(bar.props.progress).toBe(1);
    },
  );

  it.each([
    ['en', 'Locked'],
    ['ro', 'Blocată'],
  ] as const)('shows a locked achievement rounded, with only the XP reward (%s)', async (lang, locked) => {
    setLang(lang);
    // 999.6 is written as 1.000, yet the bar keeps 0.9996 and the achievement stays locked,
    // because the lock follows the unlock day and not the rounded number.
    const [id] = await rows([{ code: 'near', title: 'Near', progress: 999.6, target: 1000, xp_reward: 50 }]);
    renderHub('AchievementDetail', { id });
    expect(await screen.findByText('1.000 / 1.000')).toBeTruthy();
    expect(screen.getByText(locked)).toBeTruthy();
    expect(screen.getByText('+50 XP')).toBeTruthy();
    expect(screen.queryByText(/✓/)).toBeNull();
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBeCloseTo(0.9996);
  });

  it('draws the bar at 0 for a target of 0', async () => {
    // 5 of 0 must not reach the bar as Infinity.
    const [id] = await rows([{ code: 'zero', title: 'Zero', progress: 5, target: 0 }]);
    renderHub('AchievementDetail', { id });
    await screen.findByText('Zero');
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBe(0);
  });

  it('shows only the back action for an id without a live row', async () => {
    const [id] = await rows([{ code: 'gone', title: 'Gone' }]);
    // The row stays in the table with `deleted_at` set, and the screen must treat it like a
    // missing one.
    await sql("UPDATE achievements SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [id]);
    renderHub('AchievementDetail', { id });
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();
    // Lets the pending load settle first; otherwise the checks for absence could pass merely
    // because nothing had loaded yet.
    await act(async () => undefined);
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('shares the title and description', async () => {
    const [id] = await rows([{ code: 'far', title: 'Far away' }]);
    renderHub('AchievementDetail', { id });
    await screen.findByText('Far away');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toEqual([{ kind: 'text', message: 'Far away - About Far away' }]));
  });
});
