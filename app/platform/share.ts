import type { ShareRequest, ShareResult } from './share.types';
import Share from 'react-native-share';

export type * from './share.types';

/** Opens the phone's share sheet; settles once the user has shared or dismissed it. */
export function openShareSheet(request: ShareRequest): Promise<ShareResult> {
  return Share.open(request);
}
