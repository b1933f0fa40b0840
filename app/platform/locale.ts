import type {} from './locale.types';
import { getLocales } from 'expo-localization';

/**
 * The phone's locale identifier: language and region joined by an underscore
 * ("en_US"), as the phone's own locale setting reads; empty when the phone
 * reports none.
 */
export function getDeviceLocaleIdentifier(): string {
  const first = getLocales()[0];
  if (!first) return '';
  if (!first.languageCode) return first.languageTag ?? '';
  return first.regionCode ? `${first.languageCode}_${first.regionCode}` : first.languageCode;
}
