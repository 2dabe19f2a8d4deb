import { getDb } from './db';

/**
 * Records a country ridden in by its ISO 3166-1 alpha-2 code; true only for a new one, which
 * also counts toward the rider's total.
 */
export async function addVisitedCountry(code: string, name: string | null): Promise<boolean> {
  const normalised = code.trim().toUpperCase();
  if (normalised.length !== 2) return false;
  const db = await getDb();
  const { changes } = await db.run(
    'INSERT INTO visited_countries (code, name, first_seen) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING',
    [normalised, name ?? null, new Date().toISOString()],
  );
  if (changes === 0) return false;
  await db.run('UPDATE rider SET total_countries = total_countries + 1 WHERE id = 1');
  return true;
}
