/*
 * Pins the public surface of the store's index module: the functions it must export and the
 * constants with their expected values or sizes. It calls none of the functions, so it needs no
 * database.
 */
import * as store from '@/core/store';

// The surface the screens and services of the other subsystems are written against.
describe('the store module', () => {
  it.each([
    'getDb',
    'initDb',
    'wipeLocalData',
    'syncAchievementCatalogue',
    'applySyncMigration',
    'syncSql',
    'syncBackfillSql',
    'localDateISO',
    'hasRider',
    'createRider',
    'setRider',
    'getRider',
    'setRiderHandle',
    'updateRiderStats',
    'getSettings',
    'setSetting',
    'getBikes',
    'getCurrentBike',
    'addBike',
    'updateBike',
    'setCurrentBike',
    'advanceOdometer',
    'getMaintenance',
    'getMaintenanceRecords',
    'addMaintenanceRecord',
    'getUpgrades',
    'getUpgrade',
    'addUpgrade',
    'setUpgradeInstalled',
    'getDocuments',
    'getDocument',
    'addDocument',
    'deleteDocument',
    'getTrips',
    'getTripList',
    'getTripRoute',
    'getTrip',
    'saveTrip',
    'getTripPhotos',
    'addTripPhoto',
    'getPhotos',
    'getMonthlyStats',
    'getYearSummary',
    'getStatsYears',
    'getRecentDailyKm',
    'addMonthlyDistance',
    'addVisitedCountry',
    'getFavourites',
    'addFavourite',
    'getAutoState',
    'setAutoState',
    'addAutoPoint',
    'getAutoPoints',
    'clearAutoPoints',
  ])('exports %s', (name) => {
    // A name that is no longer exported reads as undefined here, so the failure names the missing
    // function instead of stopping the whole suite.
    expect(typeof (store as Record<string, unknown>)[name]).toBe('function');
  });

  it('exports the constants', () => {
    // The numbers are written out on purpose rather than derived: raising the schema version or
    // adding a seed fails here until the expectation is changed too. The 48 achievements are also
    // expected after a wipe in the database tests.
    expect(store.SCHEMA_VERSION).toBe(8);
    expect(store.EPOCH).toBe('1970-01-01T00:00:00.000Z');
    expect(typeof store.SCHEMA).toBe('string');
    expect(store.ACHIEVEMENTS).toHaveLength(48);
    expect(Object.keys(store.DEFAULT_SETTINGS)).toHaveLength(11);
    expect(store.MAINTENANCE_TEMPLATE).toHaveLength(4);
  });
});
