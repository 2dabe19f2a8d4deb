/** @jest-environment node */
import { ESLint } from 'eslint';

// The config is passed in rather than found on disk: Jest's sandbox cannot run ESLint's dynamic import.
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints the text as if it were stored at `filePath`. The probe files need not exist: the path only
 * decides which parts of the config apply. Counting a single rule keeps other findings, such as an
 * unused import, out of the result.
 */
async function restrictedImports(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

describe('the platform boundary', () => {
  // Each row gives an import, the pretended importer and the expected number of reports. The same
  // package can be barred in one folder and allowed in another: better-sqlite3 fails under
  // core/server but passes under server and bench. Both the relative and the '@/' spelling of
  // server/app are caught, while '@/core/server/sync' passes despite the similar path.
  it.each([
    ["import * as SQLite from 'expo-sqlite';", 'core/store/probe.ts', 1],
    ["import * as Location from 'expo-location';", 'map/view/probe.tsx', 1],
    ["import Constants from 'expo-constants';", 'shell/app/probe.ts', 1],
    ["import Database from 'better-sqlite3';", 'core/server/probe.ts', 1],
    ["import { buildServer } from '../server/app';", 'core/server/probe.ts', 1],
    ["import * as SQLite from 'expo-sqlite';", 'platform/database/probe.ts', 0],
    ["import Database from 'better-sqlite3';", 'server/probe.ts', 0],
    ["import { getDb } from '@/core/store/db';", 'server/probe.ts', 1],
    ["import Database from 'better-sqlite3';", 'bench/probe.bench.ts', 0],
    ["import { openDatabase } from '@/platform/database';", 'core/store/probe.ts', 0],
    ["import { syncSoon } from '@/core/server/sync';", 'core/progress/probe.ts', 0],
    ["import { buildServer } from '@/server/app';", 'core/progress/probe.ts', 1],
  ])('%s in %s reports %d', async (code, file, count) => {
    expect(await restrictedImports(code, file)).toBe(count);
  });
});

/**
 * Two rules guard the floors and their reports are added up, so an expected 1 also means that a
 * forbidden import is not reported by both.
 */
async function floorBreaks(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter(
    (m) =>
      m.ruleId === 'import/no-restricted-paths' || m.ruleId === '@typescript-eslint/no-restricted-imports',
  ).length;
}

describe('the floors of imports', () => {
  // The importer's file name matters too: hub/probe.ts may not import from app, but
  // hub/probe.fixture.tsx may. The type-only import of a map type into shell passes, and the alias
  // and relative forms of the shell/text import are both counted.
  it.each([
    ["import App from '@/app/App';", 'index.ts', 0],
    ["import App from '@/app/App';", 'hub/probe.ts', 1],
    ["import { MainTabs } from '@/app/navigation/MainTabs';", 'shell/ui/probe.ts', 1],
    ["import { MainTabs } from '@/app/navigation/MainTabs';", 'hub/probe.fixture.tsx', 0],
    ["import { signOut } from '@/shell/account/handover';", 'hub/probe.ts', 0],
    ["import { GarageScreen } from '@/garage/bikes/GarageScreen';", 'shell/ui/probe.ts', 1],
    ["import type { RoutePlan } from '@/map/routing/types';", 'shell/navigation/probe.ts', 0],
    ["import { t } from '@/shell/text';", 'core/geo/probe.ts', 1],
    ["import { t } from '../../shell/text';", 'core/geo/probe.ts', 1],
    ["import { stopAuto } from '@/rides/detection/control';", 'core/store/probe.ts', 1],
    ["import { haversine } from '@/core/geo/geometry';", 'platform/location/probe.ts', 1],
    ["import { haversine } from '@/core/geo/geometry';", 'map/probe.ts', 0],
    ["import { freshDb } from '@/core/progress/progress.fixture';", 'core/progress/probe.test.ts', 0],
  ])('%s in %s breaks %d', async (code, file, count) => {
    expect(await floorBreaks(code, file)).toBe(count);
  });
});
