import type {} from './locale.types';
/** The browser's preferred language ("en-US"); empty when it reports none. */
export function getDeviceLocaleIdentifier(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] || navigator.language || '';
}
