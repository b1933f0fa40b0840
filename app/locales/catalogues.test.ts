/*
 * Holds the English and Haitian Creole catalogues to the keys the app shows and to each other.
 * `LISTED_KEYS` is built from the group helpers and checked against the flattened English texts;
 * those then serve as the measure for the Creole ones: same keys, different wording, no foreign
 * placeholders. Further tests run `withPluralForms` on a small fixture and compare the exported
 * key list with the catalogue itself.
 */
import { withPluralForms, type Catalogue } from './catalogues';
import en from './en.json';
import ht from './ht.json';
import { TRANSLATION_KEYS, isTranslationKey } from './keys';
import { textsOf } from '@/test/catalogueTexts';

/**
 * Splits on runs of whitespace, so a list may be wrapped over several lines. It must not begin or
 * end with whitespace: that would give an empty name and a key such as `label.`, which no text
 * matches. `group('import.google', 'title')` gives `import.google.title`.
 */
const group = (name: string, keys: string) => keys.split(/\s+/).map((key) => `${name}.${key}`);
/**
 * Each name yields two keys, the singular first and its `_plural` sibling after it, so 12 names
 * become 24 keys. The placeholder test further down filters the singulars back out and rebuilds
 * the sibling's name, so both must stay in this list.
 */
const pluralPairs = [
  'authorities_new_in_area_msg',
  'authorities_new_in_area_title',
  'authorities_new_subcription_msg',
  'authorities_new_subcription_title',
  'import_success',
  'import_day_count',
  'ago_minutes',
  'ago_hours',
  'ago_days',
  'check_outcome_read',
  'check_outcome_failed',
  'authority_points',
].flatMap((key) => [`label.${key}`, `label.${key}_plural`]);
/**
 * Built apart from `pluralPairs` because these keys live under `history`, while that list puts
 * `label.` before each name.
 */
const historyPlurals = ['encounter_minutes', 'encounter_within'].flatMap((key) => [
  `history.${key}`,
  `history.${key}_plural`,
]);
const workingTexts = group(
  'label',
  `ago_now last_location last_location_none nothing_recorded_title nothing_recorded_text
   open_location_settings open_battery_settings last_check last_check_none check_outcome_none
   check_now checking authority_downloaded authority_failed authority_not_checked
   authority_failure_unreachable authority_failure_timeout authority_failure_too_large
   authority_failure_not_json authority_failure_wrong_shape authority_failure_http_status
   authority_failure_signature_invalid authority_failure_outdated`,
);
const importResults = group(
  'label',
  `import_already_imported import_error import_no_recent_locations import_no_locations
   import_untimed_locations import_invalid_file_format
   import_damaged_file import_too_large import_cancelled launch_import_offer launch_import_button`,
);

// The keys that the screens, alerts and notifications show.
const LISTED_KEYS = [
  '_display_name',
  ...group('about', 'dimensions operating_system_abbr version'),
  ...group(
    'common',
    'back close done language recovery_message recovery_retry recovery_title save',
  ),
  ...group(
    'history',
    'no_exposure possible_exposure possible_exposure_para what_does_this_mean what_does_this_mean_para what_if_no_symptoms what_if_no_symptoms_para',
  ),
  ...group(
    'history',
    `share_encounter_heading share_encounter_date share_encounter_time share_encounter_duration
     share_encounter_distance share_encounter_authority share_encounter open_in_maps
     open_in_maps_note day_no_encounters day_encounters_heading day_sketch_privacy sketch_label
     open_day open_day_hint partial_data`,
  ),
  ...historyPlurals,
  ...workingTexts,
  ...group(
    'import',
    'button_text cancel choose_file intro phase_merging phase_reading privacy subtitle title',
  ),
  ...group('import.google', 'disclaimer title visit_button_text'),
  ...group(
    'import.help',
    'android android_title ios ios_title other other_title takeout takeout_title',
  ),
  ...group(
    'label',
    `authorities_add_button_label authorities_add_url authorities_desc authorities_input_placeholder
     authorities_no_sources authorities_removal_alert_cancel authorities_removal_alert_desc
     authorities_removal_alert_proceed authorities_removal_alert_title authorities_title
     auto_subscribe_checkbox filter_authorities_by_gps_history
     choose_provider_title enter_authority_url
     home_at_risk_header home_at_risk_subsubtext home_at_risk_subtext home_enable_location
     home_mayo_link_heading home_mayo_link_label home_no_contact_header home_no_contact_subtext
     home_setting_off_header home_setting_off_subtext home_unknown_header home_unknown_subtext
     see_exposure_history
     event_history_title loading_public_data no_data
     default_news_site_name latest_news
     settings_title logging_active logging_inactive choose_provider_subtitle news_title news_subtitle news_previous news_next
     event_history_subtitle about_title legal_page_title
     commitment commitment_para team team_para terms_of_use
     location_enabled_title location_enabled_message location_disabled_title location_disabled_message
     push_at_risk_title push_at_risk_message
     launch_screen1_header launch_get_started
     launch_next launch_screen2_header launch_screen2_subheader launch_screen3_header
     launch_screen3_subheader launch_screen4_header launch_screen4_subheader launch_set_up_phone
     launch_authority_access launch_authority_header launch_authority_subheader launch_done_header
     launch_done_subheader launch_enable_auto_subscription launch_enable_location launch_enable_notif
     launch_finish_set_up launch_location_access launch_location_header launch_location_subheader
     launch_notif_header launch_notif_subheader launch_notification_access skip_this_step`.trim(),
  ),
  ...pluralPairs,
  ...importResults,
  ...group(
    'label',
    `verdict_not_checked_header verdict_no_authority verdict_never_checked verdict_none_read
     verdict_stale verdict_choose_authority verdict_retry launch_choose_authority_header
     launch_choose_authority_subheader launch_choose_authority_access launch_authorities_loading
     launch_authorities_failed launch_authorities_empty launch_waiting_for_location
     permission_status_granted permission_status_denied permission_status_unknown
     authority_status_chosen authority_status_skipped`,
  ),
  ...group('onboarding', 'eula_checkbox eula_continue eula_message'),
  ...group(
    'share',
    'button_text confirm_downloaded confirm_failed confirm_shared paragraph_first paragraph_second subtitle title',
  ),
  ...group(
    'version_update',
    'alert_label alert_sublabel later push_notification_message push_notification_title update',
  ),
];

/**
 * Flattened once to maps from dotted key to text, so the tests compare by key and need not walk
 * the nesting.
 */
const enTexts = textsOf(en);
const htTexts = textsOf(ht);
/**
 * Returns the placeholders with their braces, in text order and with repeats kept. `match` gives
 * null when nothing is found, hence the empty list: a text without placeholders compares like any
 * other.
 */
const placeholders = (text: string): string[] => text.match(/\{\{[^}]*\}\}/g) ?? [];

test.each([
  ['en', en],
  ['ht', ht],
])('the %s catalogue holds its name and the eight groups, import.google nested', (_, catalogue) => {
  // Compares the full sorted list, so a group added at the top level fails here just as a lost one
  // does. The underscore sorts before the lower-case letters, which puts `_display_name` first.
  expect(Object.keys(catalogue).sort()).toEqual([
    '_display_name',
    'about',
    'common',
    'history',
    'import',
    'label',
    'onboarding',
    'share',
    'version_update',
  ]);
  // The key list above sees only the top level. A flat `"google.title"` entry inside `import`
  // would pass it, so the nesting is checked separately.
  expect(typeof catalogue.import.google).toBe('object');
});

test('every listed key has an English text', () => {
  // A text of nothing but spaces counts as missing, because it is trimmed before the test.
  // Collecting the keys and comparing with an empty list makes a failure name each of them at
  // once.
  const missing = LISTED_KEYS.filter((key) => !enTexts.get(key)?.trim());
  expect(missing).toEqual([]);
});

test('every English text has a Creole text, and Creole holds no key English lacks', () => {
  // No silent fallback: a Creole user never meets an English text the catalogue forgot.
  const untranslated = [...enTexts.keys()].filter((key) => !htTexts.get(key)?.trim());
  // The reverse direction catches keys left behind in Creole after they were renamed or removed in
  // English.
  const strays = [...htTexts.keys()].filter((key) => !enTexts.has(key));
  // Both lists go into one comparison, so a renamed key shows up in a single failure as
  // untranslated under its new name and stray under its old one.
  expect({ untranslated, strays }).toEqual({ untranslated: [], strays: [] });
});

test('Haitian texts differ from English where they should be translated', () => {
  // Names of products and languages read the same in both.
  const sameByName = new Set([
    'import.google.title',
    'import.google.visit_button_text',
    'import.help.ios_title',
  ]);
  // Only an exact match counts as untranslated. A Creole key without an English text compares with
  // undefined and is not reported here; the test above names it as a stray.
  const untranslated = [...htTexts]
    .filter(([key, text]) => !sameByName.has(key) && text === enTexts.get(key))
    .map(([key]) => key);
  expect(untranslated).toEqual([]);
});

// Works in one direction only: Creole may leave a placeholder out, but may not use one that
// English lacks, since the calling code would have no value to fill it with. The comparison
// includes the format, so `{{count}}` does not stand in for `{{count, number}}`.
test('every placeholder of a Haitian text also stands in its English text', () => {
  const strays = [...htTexts].flatMap(([key, text]) =>
    placeholders(text)
      .filter((p) => !placeholders(enTexts.get(key) ?? '').includes(p))
      .map((p) => `${key}: ${p}`),
  );
  expect(strays).toEqual([]);
});

test('counted texts carry {{count}} in both forms wherever the singular does', () => {
  // A count is written as a number in the language's form, "{{count, number}}".
  for (const key of pluralPairs.filter((k) => !k.endsWith('_plural'))) {
    // The lists must be equal, which also rejects a plural with a count beside a singular without
    // one. The same format is needed in both, so `{{count, number}}` in one and `{{count}}` in the
    // other fails.
    expect(placeholders(enTexts.get(`${key}_plural`)!)).toEqual(placeholders(enTexts.get(key)!));
  }
  // Looks through all English texts, not just the counted pairs. Introducing another variable, say
  // `{{name}}`, fails here until this filter admits it.
  const countOnly = [...enTexts].flatMap(([key, text]) =>
    placeholders(text)
      .filter((p) => p !== '{{count}}' && p !== '{{count, number}}')
      .map((p) => `${key}: ${p}`),
  );
  expect(countOnly).toEqual([]);
});

// The rows mix curly and straight apostrophes on purpose of the match: `toContain` compares
// characters exactly, so changing one kind into the other fails even though the text looks much
// the same.
test.each([
  ['label.home_no_contact_subtext', 'haven’t'],
  ['label.home_unknown_subtext', 'We can’t tell if you’re at risk'],
  ['label.home_setting_off_subtext', 'We can’t tell if you’re at risk'],
  ['history.what_if_no_symptoms', 'What if I’m not showing symptoms?'],
  ['label.launch_location_subheader', 'Don’t worry'],
  ['label.launch_done_subheader', 'You’re ready to roll.'],
  ['label.launch_screen4_header', "You're in complete control."],
  ['label.launch_notif_subheader', "We won't bother you"],
])('%s keeps its apostrophes and quotes as written: %p', (key, fragment) => {
  expect(enTexts.get(key)).toContain(fragment);
});

// Two parts after the split mean a single break between two paragraphs. A single newline would
// leave one part and fail.
test('paragraphed texts separate their paragraphs by an empty line', () => {
  for (const key of ['history.what_does_this_mean_para', 'history.what_if_no_symptoms_para']) {
    expect(enTexts.get(key)!.split('\n\n')).toHaveLength(2);
    expect(htTexts.get(key)!.split('\n\n')).toHaveLength(2);
  }
});

// `item` has a plural sibling and gains `item_one`; `plain` has none and stays as it is. The
// plural text is copied to both `_other` and `_many`, and the `nested` group shows that the same
// happens at any depth. Since `toEqual` compares the whole result, an extra form would fail too.
test('plural siblings gain the forms the translation library looks up, keeping the originals', () => {
  const fixture: Catalogue = {
    label: { item: 'one item', item_plural: '{{count}} items', plain: 'text' },
    nested: { deeper: { x: 'x', x_plural: 'xs' } },
  };
  expect(withPluralForms(fixture)).toEqual({
    label: {
      item: 'one item',
      item_one: 'one item',
      item_plural: '{{count}} items',
      item_other: '{{count}} items',
      item_many: '{{count}} items',
      plain: 'text',
    },
    nested: { deeper: { x: 'x', x_one: 'x', x_plural: 'xs', x_other: 'xs', x_many: 'xs' } },
  });
});

// The two sides come from separate walks over the same catalogue, `keysOf` and `textsOf`, so they
// must agree on how nested names are joined. The list is copied first because `sort` works in
// place and the exported array is shared. `label.settings` is only the beginning of a real key, so
// it must not be accepted.
test('the exported key list is the English catalogue', () => {
  expect([...TRANSLATION_KEYS].sort()).toEqual([...enTexts.keys()].sort());
  expect(isTranslationKey('label.settings_title')).toBe(true);
  expect(isTranslationKey('label.settings')).toBe(false);
});

// The pattern looks for the ordinary hyphen before a digit, where a line may wrap. U+2011 is the
// non-breaking hyphen and does not match it.
test('the Creole texts never break the name of the disease at its hyphen', () => {
  const breakable = [...htTexts].filter(([, text]) => /COVID-\d/.test(text)).map(([key]) => key);
  expect(breakable).toEqual([]);
  // Without this line the test would also pass if the name had vanished from the texts altogether.
  expect(htTexts.get('label.home_no_contact_subtext')).toContain('COVID\u201119');
});
