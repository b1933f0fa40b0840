import type * as side from './share';
import type { Side } from './sides.types';

/** One item that the iOS share sheet hands to the receiving application. */
export interface ShareActivityItem {
  type: 'text' | 'url';
  content: string;
}

/** What iOS asks for while the sheet is open: the item, its subject and its preview. */
export interface ShareActivityItemSource {
  placeholderItem: ShareActivityItem;
  item: Record<string, ShareActivityItem>;
  subject?: Record<string, string>;
  linkMetadata?: { originalUrl?: string; url?: string; title?: string };
}

/** A share request; every member is optional, an empty request is allowed. */
export interface ShareRequest {
  title?: string;
  subject?: string;
  message?: string;
  /** An address to share; in the browser only a data address of a document. */
  url?: string;
  filename?: string;
  activityItemSources?: ShareActivityItemSource[];
}

/** What the sheet reports when the user has finished with it. */
export interface ShareResult {
  success: boolean;
  message: string;
  dismissedAction?: boolean;
}

/** The share sheet module, as the phone and the browser both provide it. */
export interface ShareModule {
  openShareSheet(request: ShareRequest): Promise<ShareResult>;
}

// Both sides answer to this declaration (see ./sides.types).
export type ShareSide = Side<ShareModule, typeof side>;
