import type { LinkingModule } from './linking.types';
import { Linking } from 'react-native';

/** Whether the phone has an application that opens the address. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address in the phone's browser, store or the application it belongs to. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ canOpenUrl, openUrl }) satisfies LinkingModule;
