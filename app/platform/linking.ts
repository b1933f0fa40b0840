import type {} from './linking.types';
import { Linking, Platform } from 'react-native';

/** Whether the phone has an application that opens the address. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address in the phone's browser, store or the application it belongs to. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** The address that hands a position to the phone's map application. */
export function mapsAddress(latitude: number, longitude: number): string {
  const at = `${latitude},${longitude}`;
  return Platform.OS === 'ios' ? `maps:?ll=${at}&q=${at}` : `geo:${at}?q=${at}`;
}
