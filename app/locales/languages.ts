import dayjs from 'dayjs';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { LANGUAGE_RESOURCES } from './catalogues';
import i18n from './instance';
import { log } from '@/core/log';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { getDeviceLocaleIdentifier } from '@/platform/locale';
import { languageChoice } from '@/state/languageChoice';
import { useStored } from '@/state/useStored';

export interface LocaleEntry {
  value: string;
  label: string;
}

/** The offered languages for the pickers, sorted by code. */
export const LOCALE_LIST: LocaleEntry[] = Object.entries(LANGUAGE_RESOURCES)
  .map(([value, { label }]) => ({ value, label }))
  .sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));

/** Display name by code, in registration order. */
export const LOCALE_NAME: Record<string, string> = Object.fromEntries(
  Object.entries(LANGUAGE_RESOURCES).map(([code, { label }]) => [code, label]),
);

const REGISTERED_CODES = Object.keys(LANGUAGE_RESOURCES);

/** "en_US" → "en-us": only the first underscore becomes a hyphen. */
export function normalizeLocale(locale: string): string {
  return locale.replace('_', '-').toLowerCase();
}

/** The language part of a locale identifier: "EN_us" → "en". */
export function getLanguageFromLocale(locale: string): string {
  const normalized = normalizeLocale(locale);
  const hyphen = normalized.indexOf('-');
  return hyphen < 0 ? normalized : normalized.slice(0, hyphen);
}

/** The phone's locale identifier; empty when the phone reports none. */
export function getDeviceLocale(): string {
  try {
    return getDeviceLocaleIdentifier() ?? '';
  } catch (error) {
    log.error('could not read the device locale', error);
    return '';
  }
}

/** The registered language that matches the phone's locale, else English. */
export function supportedDeviceLanguageOrEnglish(): string {
  const deviceLocale = getDeviceLocale();
  const language = getLanguageFromLocale(deviceLocale);
  const normalizedDevice = normalizeLocale(deviceLocale);
  const match = REGISTERED_CODES.find(
    (code) => code === language || normalizeLocale(code) === normalizedDevice,
  );
  return match ?? 'en';
}

/** The user's stored language choice, or undefined when none is stored or the read failed. */
export async function getUserLocaleOverride(): Promise<string | undefined> {
  const stored = await languageChoice.read();
  return stored.kind === 'ok' && stored.value !== '' ? stored.value : undefined;
}

/** Switches the date locale and the texts; completes once the texts have switched. */
export async function applyLanguage(code: string): Promise<void> {
  const dateLocale = normalizeLocale(code);
  // The date library keeps its previous locale for a code it does not know;
  // dates then follow the texts' English fallback instead.
  const known = dayjs.Ls[dateLocale] || dayjs.Ls[getLanguageFromLocale(code)];
  dayjs.locale(known ? dateLocale : 'en');
  await i18n.changeLanguage(code);
}

/** The user's language choice: applied first, stored only once it has been applied. */
export async function setUserLocaleOverride(code: string): Promise<void> {
  await applyLanguage(code);
  await languageChoice.write(code);
}

export interface LanguageChoice {
  /** The language the pickers show: the one chosen now, the stored choice, else the device's. */
  locale: string;
  /** Applies and stores a choice; a failure is logged and the choice stays as it was. */
  choose: (code: string) => Promise<void>;
}

/** The language choice for a picker. */
export function useLanguageChoice(): LanguageChoice {
  const { state } = useStored(languageChoice);
  const [device] = useState(supportedDeviceLanguageOrEnglish);
  // Set once a choice is applied, so the picker follows the texts even when storing it failed.
  const [chosen, setChosen] = useState<string>();
  const stored = state.kind === 'ok' && state.value !== '' ? state.value : undefined;
  const choose = useCallback(async (code: string) => {
    try {
      await setUserLocaleOverride(code);
      setChosen(code);
    } catch (error) {
      log.error('the language could not be switched:', error);
    }
  }, []);
  return { locale: chosen ?? stored ?? device, choose };
}

/** "ltr" or "rtl" for the current language; components using it redraw on a switch. */
export function useLanguageDirection(): 'ltr' | 'rtl' {
  const { i18n: bound } = useTranslation();
  return bound.dir(bound.language);
}

// The page (on the web) follows every switch, whoever makes it.
i18n.on('languageChanged', (code: string) => setDocumentLanguage(code));

function startLanguage(): Promise<void> {
  // The device's language at once; the stored choice, when the store answers,
  // after it, so the choice wins.
  const deviceApplied = applyLanguage(supportedDeviceLanguageOrEnglish()).catch((error) =>
    log.error('could not apply the device language', error),
  );
  return getUserLocaleOverride()
    .then(async (stored) => {
      await deviceApplied;
      if (stored) await applyLanguage(stored);
    })
    .catch((error) => log.error('could not apply the stored language', error));
}

/** Completes once the start-up language (device, then stored choice) is in force. */
export const languageReady: Promise<void> = startLanguage();
