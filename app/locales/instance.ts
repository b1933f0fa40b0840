import dayjs from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/ht';
import duration from 'dayjs/plugin/duration';
import localeData from 'dayjs/plugin/localeData';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { LANGUAGE_RESOURCES } from './catalogues';

// Date words (durations, month and weekday names) come from the date library's
// locale, which follows the language.
dayjs.extend(duration);
dayjs.extend(relativeTime);
dayjs.extend(localeData);
// Times and dates in each language's own form: "LT" is 14:05 in French, 2:05 PM in English.
dayjs.extend(localizedFormat);

// The library's global instance, so that screens bound through react-i18next
// and services share one current language.
const i18n: I18n = i18next;

// Resources are bundled, so initialisation completes synchronously and texts
// are ready before the first screen draws.
if (!i18n.isInitialized) {
  void i18n.use(initReactI18next).init({
    // The labels stay with the registry; the library only needs the texts.
    resources: Object.fromEntries(
      Object.entries(LANGUAGE_RESOURCES).map(([code, { translation }]) => [code, { translation }]),
    ),
    lng: 'en',
    fallbackLng: 'en',
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    initAsync: false,
    react: { useSuspense: false },
  });
}

export default i18n;
