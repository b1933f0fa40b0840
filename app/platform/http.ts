import { File, Paths } from 'expo-file-system';

import {
  assertWebAddress,
  resolveMaxBytes,
  resolveTimeout,
  tooLarge,
  withTimeout,
  type GetOptions,
  type TemporaryFile,
} from './httpFetch';

export {
  assertWebAddress,
  getJson,
  getText,
  type GetOptions,
  type JsonResponse,
  type TemporaryFile,
  type TextResponse,
} from './httpFetch';

let serial = 0;

/**
 * One plain GET with the body stored in a temporary file in the cache
 * directory. Fails on a transport failure, and (as the platform's downloader
 * does) on a status outside 2xx.
 */
export async function getToTemporaryFile(
  url: string,
  options?: GetOptions,
): Promise<TemporaryFile> {
  const address = assertWebAddress(url);
  const maxBytes = resolveMaxBytes(options);
  serial += 1;
  const target = new File(Paths.cache, `download-${Date.now()}-${serial}.tmp`);
  const removeTarget = () => {
    try {
      if (target.exists) target.delete();
    } catch (error) {
      console.log(
        `could not remove ${target.uri}:`,
        error instanceof Error ? error.message : error,
      );
    }
  };
  try {
    const file = await withTimeout(address, resolveTimeout(options), async (signal, abort) => {
      let over = false;
      const downloaded = await File.downloadFileAsync(address, target, {
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten }) => {
          if (bytesWritten > maxBytes && !over) {
            over = true;
            abort();
          }
        },
      }).catch((error: unknown) => {
        throw over ? tooLarge(address, maxBytes) : error;
      });
      if (over || (downloaded.size ?? 0) > maxBytes) throw tooLarge(address, maxBytes);
      return downloaded;
    });
    return {
      uri: file.uri,
      readText: () => file.text(),
      remove: removeTarget,
    };
  } catch (error) {
    removeTarget();
    throw error;
  }
}
