import type { ShareModule, ShareRequest, ShareResult } from './share.types';
import Share from 'react-native-share';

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

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ openShareSheet }) satisfies ShareModule;
