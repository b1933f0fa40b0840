// @ts-check
// The demo trail, as the browser build's simulated positions walk it: the format package's
// module (TypeScript, loaded through tsx like the publisher), so the two cannot drift apart.
import { tsImport } from 'tsx/esm/api';

/** @type {typeof import('@veltra/format/demoTrail')} */
const trail = await tsImport('@veltra/format/demoTrail', import.meta.url);

export const {
  DEMO_TRAIL_CENTER,
  DEMO_TRAIL_RADIUS_M,
  DEMO_TRAIL_PERIOD_MS,
  demoTrailPosition,
  demoTrailPositions,
  demoTrailOfLastHours,
} = trail;
