// @ts-check
// The format package's modules the demo walks with: the trail the browser build's simulated
// positions follow, so the two cannot drift apart, and the seeded generator of its filler
// points. TypeScript, loaded through tsx like the publisher.
import { tsImport } from 'tsx/esm/api';

/** @type {typeof import('@veltra/format/demoTrail')} */
const trail = await tsImport('@veltra/format/demoTrail', import.meta.url);
/** @type {typeof import('@veltra/format/testing/seeded')} */
const random = await tsImport('@veltra/format/testing/seeded', import.meta.url);

export const {
  DEMO_TRAIL_CENTER,
  DEMO_TRAIL_RADIUS_M,
  DEMO_TRAIL_PERIOD_MS,
  demoTrailPosition,
  demoTrailPositions,
  demoTrailOfLastHours,
} = trail;
export const { seeded } = random;
