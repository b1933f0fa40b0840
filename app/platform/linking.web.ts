import type {} from './linking.types';
// In the browser an address opens in a new tab.

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    const { protocol } = new URL(url);
    return (
      protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:' || protocol === 'geo:'
    );
  } catch {
    return false;
  }
}

export async function openUrl(url: string): Promise<void> {
  if (!(await canOpenUrl(url))) throw new Error(`cannot open ${url} in the browser`);
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A geo address: the browser hands it to the map application the system has for it. */
export function mapsAddress(latitude: number, longitude: number): string {
  return `geo:${latitude},${longitude}`;
}
