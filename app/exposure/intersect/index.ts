// The matching of the log against points of concern; importers take it from here.
export { areLocationsNearby } from '@veltra/format/geo';
export {
  CONCERN_TIME_WINDOW_MINUTES,
  type ConcernPoints,
  DEFAULT_EXPOSURE_PERIOD_MINUTES,
  type Encounter,
  getEmptyLocationBins,
  INTERSECT_INTERVAL,
  MAX_EXPOSURE_WINDOW_DAYS,
  MIN_CHECK_INTERSECT_INTERVAL,
  normalizeAndSortLocations,
  type TimePoint,
} from './points';
export { sortConcernColumns } from './order';
export {
  intersectSetIntoBins,
  intersectWithEncounters,
  intersectWithEncountersInSlices,
} from './steps';
