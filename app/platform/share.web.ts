// The phone's share library breaks the web bundle when it is loaded, so the browser
// does without it: the Web Share API where the browser can share files, else a download.
import type { ShareRequest, ShareResult } from './share.types';

export type * from './share.types';

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;

/** The bytes and the type of a data address; throws for any other address. */
export function decodeDataUrl(url: string): { type: string; bytes: Uint8Array } {
  const match = DATA_URL.exec(url);
  if (!match) throw new Error('only a data address can be shared in the browser');
  const [, type, parameters, payload] = match;
  if (!parameters.split(';').includes('base64')) {
    return {
      type: type || 'text/plain',
      bytes: new TextEncoder().encode(decodeURIComponent(payload)),
    };
  }
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: type || 'application/octet-stream', bytes };
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the document by the next turn; the address can go.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Shares the request's document through the browser's share sheet, or downloads it. */
export async function openShareSheet(request: ShareRequest): Promise<ShareResult> {
  // A text alone is shared as a text document of its own.
  const textOnly = !request.url && !!request.message;
  if (!request.url && !textOnly) throw new Error('nothing to share: the request has no document');
  const { type, bytes } = textOnly
    ? { type: 'text/plain;charset=utf-8', bytes: new TextEncoder().encode(request.message) }
    : decodeDataUrl(request.url!);
  const file = new File([bytes as BlobPart], request.filename || 'shared', { type });
  const shareData: ShareData = {
    files: [file],
    ...(request.title ? { title: request.title } : {}),
    ...(request.message && !textOnly ? { text: request.message } : {}),
  };
  if (typeof navigator.share === 'function' && navigator.canShare?.(shareData)) {
    await navigator.share(shareData);
    return { success: true, message: 'shared' };
  }
  download(file);
  return { success: true, message: `downloaded ${file.name}` };
}
