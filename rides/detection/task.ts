// Background ride detection defines its location task here when it lands; until then
// loading this module defines nothing, and nothing is started.
export const AUTO_RIDE_TASK = 'ruvexa-auto-ride';
