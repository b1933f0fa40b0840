import { isPlatformiOS } from '../core/helpers';
import { LocationData } from '../location/LocationData';
import { deleteFile, documentsDirectory, writeText } from '../platform/files';
import { openShareSheet, type ShareRequest } from '../platform/share';

/** Title and subject of every share, whatever the file is called. */
export const SHARE_TITLE = 'DADAVororer.aduv';
/** Sent along on Android only. */
export const ANDROID_SHARE_MESSAGE = 'Here is my location log from COVID Veltra.';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with its "=" padding) of the text's UTF-8 bytes. */
export function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** The shared file's name: the press time in milliseconds. */
export function exportFileName(now: number): string {
  return `${now}.json`;
}

/** iOS shares the written file by its plain path, through one activity item source. */
export function iosShareRequest(path: string): ShareRequest {
  return {
    activityItemSources: [
      {
        placeholderItem: { type: 'url', content: path },
        item: { default: { type: 'url', content: path } },
        subject: { default: SHARE_TITLE },
        linkMetadata: { originalUrl: path, url: path, title: SHARE_TITLE },
      },
    ],
  };
}

/** Android (and the browser) carry the whole document inside a data address. */
export function androidShareRequest(json: string, fileName: string): ShareRequest {
  return {
    title: SHARE_TITLE,
    subject: SHARE_TITLE,
    url: `data:application/json;base64,${toBase64(json)}`,
    message: ANDROID_SHARE_MESSAGE,
    filename: fileName,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function openAndReport(request: ShareRequest): Promise<void> {
  try {
    const result = await openShareSheet(request);
    console.log(result);
  } catch (error) {
    console.log(error);
    console.log(messageOf(error), (error as { code?: unknown } | null)?.code);
  }
}

/**
 * The share button: the whole location log as compact JSON through the share sheet.
 * Nothing is shown to the user; every outcome goes to the console.
 */
export async function shareLocationData(): Promise<void> {
  try {
    const points = await new LocationData().getLocationData();
    const now = Date.now();
    const fileName = exportFileName(now);
    const json = JSON.stringify(points);

    if (isPlatformiOS()) {
      const path = `${documentsDirectory()}/${fileName}`;
      let request: ShareRequest = {};
      try {
        await writeText(path, json);
        request = iosShareRequest(path);
      } catch (error) {
        console.log(messageOf(error));
      }
      await openAndReport(request);
      // The sheet has let go of the file, shared or not: nothing is left behind.
      await deleteFile(path);
      return;
    }

    await openAndReport(androidShareRequest(json, fileName));
  } catch (error) {
    console.log(messageOf(error));
  }
}
