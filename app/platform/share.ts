import Share from 'react-native-share';

import type { ShareRequest, ShareResult } from './share.types';

export type {
  ShareActivityItem,
  ShareActivityItemSource,
  ShareRequest,
  ShareResult,
} from './share.types';

/** Opens the phone's share sheet; settles once the user has shared or dismissed it. */
export function openShareSheet(request: ShareRequest): Promise<ShareResult> {
  return Share.open(request);
}
