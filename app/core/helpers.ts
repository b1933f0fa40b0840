import dayjs from 'dayjs';
import { Platform } from 'react-native';

export function isPlatformiOS(): boolean {
  return Platform.OS === 'ios';
}

export function isPlatformAndroid(): boolean {
  return Platform.OS === 'android';
}

/** The current local time as "H:mm". */
export function nowStr(): string {
  return dayjs().format('H:mm');
}

function versionComponents(version: string): number[] {
  // A component counts by its leading digits; one without digits counts as 0.
  return version.split('.').map((part) => {
    const match = /^\d+/.exec(part);
    return match ? Number(match[0]) : 0;
  });
}

/** Whether `candidate` is newer than `reference` ("1.0.2" > "1.0.1"). */
export function isVersionGreater(candidate: string, reference: string): boolean {
  const ours = versionComponents(candidate);
  const theirs = versionComponents(reference);
  for (let i = 0; i < ours.length; i++) {
    if (i >= theirs.length) return false;
    if (ours[i] !== theirs[i]) return ours[i] > theirs[i];
  }
  return false;
}

/** An error's message, or the thrown value as text when it is no Error. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
