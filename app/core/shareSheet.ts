import { messageOf } from './helpers';
import { log } from './log';
import { openShareSheet, type ShareRequest, type ShareResult } from '@/platform/share';

// The share sheet as the screens use it: the location log's export and a day's encounter
// both end here, so a feature screen never reaches into another feature to share.

/** How a share ended, for the screen to tell the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'failed';

function outcomeOf(result: ShareResult): ShareOutcome {
  if (!result.success || result.dismissedAction) return 'dismissed';
  return result.message.startsWith('downloaded') ? 'downloaded' : 'shared';
}

export async function openAndReport(request: ShareRequest): Promise<ShareOutcome> {
  try {
    const result = await openShareSheet(request);
    log.info(result);
    return outcomeOf(result);
  } catch (error) {
    // Closing the browser's sheet without choosing is no failure.
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    log.error(error);
    log.error(messageOf(error), (error as { code?: unknown } | null)?.code);
    return 'failed';
  }
}

/**
 * A short text (one encounter, for a health worker) through the same share
 * sheet; the browser hands it over as a text document named `fileName`.
 * Yields how it ended, as for the log.
 */
export function shareText(title: string, message: string, fileName: string): Promise<ShareOutcome> {
  return openAndReport({ title, subject: title, message, filename: fileName });
}
