import { getText, type GetOptions, type TemporaryFile } from './httpFetch';

export {
  assertWebAddress,
  getJson,
  getText,
  type GetOptions,
  type JsonResponse,
  type TemporaryFile,
  type TextResponse,
} from './httpFetch';

/**
 * The browser has no file system for downloads: the body is held in memory
 * and handed out as if read from a file.
 */
export async function getToTemporaryFile(
  url: string,
  options?: GetOptions,
): Promise<TemporaryFile> {
  const { text } = await getText(url, options);
  let body: string | null = text;
  return {
    uri: url,
    readText: async () => {
      if (body === null) throw new Error('the downloaded body was removed');
      return body;
    },
    remove: () => {
      body = null;
    },
  };
}
