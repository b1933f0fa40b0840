import { checkIntersect } from '@/exposure/checkIntersect';
import { lastCheck } from '@/state/lastCheck';

/**
 * After an import that added points: a check run at once, whatever ran before,
 * as leaving the authority chooser starts one (the throttle is reset first; the
 * store answers the two in order).
 */
export function checkAfterImport(): void {
  void lastCheck.write(0);
  void checkIntersect();
}
