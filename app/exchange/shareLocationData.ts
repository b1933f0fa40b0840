import { isPlatformiOS, messageOf } from '@/core/helpers';
import { log } from '@/core/log';
import { LocationData } from '@/location/LocationData';
import { deleteFile, documentsDirectory, writeText } from '@/platform/files';
import { type ShareRequest } from '@/platform/share';
import { openAndReport, type ShareOutcome } from '@/core/shareSheet';

export { shareText, type ShareOutcome } from '@/core/shareSheet';

/** Title and subject of every share, whatever the file is called. */
export const SHARE_TITLE = 'DADAVororer.aduv';
/** Sent along on Android only. */
export const ANDROID_SHARE_MESSAGE = 'Here is my location log from COVID Veltra.';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Every pair of Base64 digits, so a group of three bytes takes two look-ups.
const DIGIT_PAIRS = Array.from(
  { length: 4096 },
  (_, i) => BASE64_ALPHABET[i >> 6] + BASE64_ALPHABET[i & 63],
);
// Pieces of the output are joined at the end: a long log is hundreds of kilobytes.
const GROUPS_PER_PIECE = 1024;

/** Standard Base64 (RFC 4648, with its "=" padding) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += GROUPS_PER_PIECE * 3) {
    const end = Math.min(whole, start + GROUPS_PER_PIECE * 3);
    let piece = '';
    for (let i = start; i < end; i += 3) {
      const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      piece += DIGIT_PAIRS[triple >> 12] + DIGIT_PAIRS[triple & 4095];
    }
    pieces.push(piece);
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const a = bytes[whole];
    pieces.push(`${BASE64_ALPHABET[a >> 2]}${BASE64_ALPHABET[(a & 3) << 4]}==`);
  } else if (rest === 2) {
    const pair = (bytes[whole] << 8) | bytes[whole + 1];
    pieces.push(
      `${BASE64_ALPHABET[pair >> 10]}${BASE64_ALPHABET[(pair >> 4) & 63]}` +
        `${BASE64_ALPHABET[(pair & 15) << 2]}=`,
    );
  }
  return pieces.join('');
}

/** Standard Base64 of the text's UTF-8 bytes. */
export function toBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The shared file's name by its local day and time: "covid-veltra-2026-12-25-143005.json". */
export function exportFileName(now: number): string {
  const at = new Date(now);
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `covid-veltra-${day}-${time}.json`;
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

/**
 * The share button: the whole location log as compact JSON through the share sheet.
 * Yields how it ended, so the screen can confirm it; details go to the console.
 */
export async function shareLocationData(): Promise<ShareOutcome> {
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
        log.error(messageOf(error));
      }
      const outcome = await openAndReport(request);
      // The sheet has let go of the file, shared or not: nothing is left behind.
      await deleteFile(path);
      return outcome;
    }

    return await openAndReport(androidShareRequest(json, fileName));
  } catch (error) {
    log.error(messageOf(error));
    return 'failed';
  }
}
