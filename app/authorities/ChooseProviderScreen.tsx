/*
 * Lists the stored authority records and lets the user add or remove them. The records come from
 * the subscriptions store and appear once the first registry request has settled, while the
 * registry entries only fill the sheet's menu. Edits are handed to apply as functions from the
 * current list to the next, so the screen keeps no copy of its own that could go stale. An add
 * then asks for a download at once, and a row's status weighs that request against the outcome of
 * the last check. The address entry and the add button share one flag, so the sheet cannot be
 * opened while an address is being typed.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Checkbox } from '@/components/Checkbox';
import { Colors } from '@/components/colors';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { readableColumn } from '@/components/readableColumn';
import { log } from '@/core/log';
import { showAlert } from '@/platform/alert';
import { addBackHandler } from '@/platform/backHandler';
import { getSettings } from '@/platform/config';
import { authorityOutcomes, outcomeOf } from '@/state/authorityOutcomes';
import { subscriptions } from '@/state/subscriptions';
import { useStored } from '@/state/useStored';
import {
  addRegistryAuthority,
  addTypedAuthority,
  isAuthorityAddress,
  removeAuthority,
} from './authorityEdits';
import { authorityOutcomeText } from './authorityOutcomeText';
import { AuthorityRecordRow, AuthorityUrlEntry } from './AuthorityRows';
import { AuthoritySheet, type SheetOption } from './AuthoritySheet';
import {
  getAuthorityName,
  HCAService,
  type AuthorityEntry,
  type AuthorityRecord,
} from './HCAService';
import { useSubscriptionEdits } from './useSubscriptionEdits';
import type { ScreenProps } from '@/core/routes';

/**
 * With 'none' the address entry is left out of the tree altogether; the value is not passed on as
 * a style.
 */
type DisplayUrlEntry = 'none' | 'flex';

/** The registry's entries, or (with the flag) those along the user's location history. */
function fetchAuthoritiesList(filterByLocationHistory: boolean): Promise<AuthorityEntry[]> {
  return filterByLocationHistory
    ? HCAService.getAuthoritiesFromUserLocHistory()
    : HCAService.getAuthoritiesList();
}

/** The user's subscriptions: add from the registry or by address, remove after a confirmation. */
export default function ChooseProviderScreen({ navigation }: ScreenProps<'ChooseProviderScreen'>) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const accent = { color: theme.accentText };
  const [authoritiesList, setAuthoritiesList] = useState<AuthorityEntry[]>([]);
  const [displayUrlEntry, setDisplayUrlEntry] = useState<DisplayUrlEntry>('none');
  // Set and cleared together with displayUrlEntry; while true it focuses the entry and disables
  // the add button.
  const [urlEntryInProgress, setUrlEntryInProgress] = useState(false);
  const [urlText, setUrlText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set when the typed text is no address of an authority's data, cleared by the next edit.
  const [urlInvalid, setUrlInvalid] = useState(false);
  // Both controls exist only when the build switches auto-subscription on.
  const [autoSubscriptionControls] = useState(() => getSettings().autoSubscription);
  const [isAuthorityFilterActive, setIsAuthorityFilterActive] = useState(false);
  const [isAutoSubscribed, setIsAutoSubscribed] = useState(false);
  // The stored records show once the registry has been asked, as they always did.
  const [registryAsked, setRegistryAsked] = useState(false);
  const { state: stored } = useStored(subscriptions);
  // Any state other than 'ok' counts as an empty list, so the panel shows its no-sources text
  // until the records can be read.
  const selectedAuthorities = useMemo(
    () => (registryAsked && stored.kind === 'ok' ? stored.value : []),
    [registryAsked, stored],
  );

  // What the last check run made of each subscribed address.
  const { state: outcomeState } = useStored(authorityOutcomes);
  const outcomes = outcomeState.kind === 'ok' ? outcomeState.value : [];
  // "… ago" counts from when the screen was opened.
  const [openedAt] = useState(() => Date.now());

  // Holds the same list as authoritiesList, but in a ref, so that a change function run after
  // later renders still looks names up in the newest list. With the filter on, that is the
  // filtered list.
  const registry = useRef<AuthorityEntry[]>([]);
  // Only the latest registry request fills the menu.
  const listRequests = useRef(0);
  // Addresses added here whose first download is under way, with when it was asked for.
  const { apply, downloadNow, downloading } = useSubscriptionEdits();

  // Numbers each request and keeps only the newest answer. If the filter is ticked (request 2) and
  // unticked (request 3) and answer 2 comes last, 2 !== 3 drops it, so the menu matches the
  // checkbox. A rejected request throws before anything is assigned, which keeps the former list.
  const loadAuthoritiesList = useCallback(async (filterByLocationHistory: boolean) => {
    const request = ++listRequests.current;
    const list = await fetchAuthoritiesList(filterByLocationHistory);
    if (request !== listRequests.current) return;
    registry.current = list;
    setAuthoritiesList(list);
  }, []);

  const handleBackPress = useCallback(() => {
    navigation.goBack();
    // By React Native's back handler convention, true marks the press as handled, so the default
    // action does not follow and the screen goes back only once.
    return true;
  }, [navigation]);

  // The callbacks and the build switch keep their identity, so this runs again only when
  // navigation changes.
  useEffect(() => {
    const removeBackHandler = addBackHandler(handleBackPress);
    // The catch stands before the finally, so registryAsked becomes true after a failed download
    // as well. Without that, a user with no connection would never see the stored records.
    loadAuthoritiesList(false)
      .catch((error: unknown) => log.error('the authorities could not be loaded:', error))
      .finally(() => setRegistryAsked(true));
    if (autoSubscriptionControls) {
      // A failed read is logged and leaves the checkbox unticked, its initial state.
      HCAService.isAutosubscriptionEnabled().then(setIsAutoSubscribed, (error: unknown) =>
        log.error('the auto-subscription switch could not be read:', error),
      );
    }

    return () => {
      removeBackHandler();
    };
  }, [handleBackPress, loadAuthoritiesList, autoSubscriptionControls]);

  const filterAuthoritesByGPSHistory = (filterByLocationHistory: boolean) => {
    loadAuthoritiesList(filterByLocationHistory).catch((error: unknown) =>
      log.error('the authorities could not be loaded:', error),
    );
  };

  // The next value is computed once and passed on, because isAuthorityFilterActive keeps its old
  // value until the next render.
  const toggleFilterAuthoritesByGPSHistory = () => {
    const next = !isAuthorityFilterActive;
    setIsAuthorityFilterActive(next);
    filterAuthoritesByGPSHistory(next);
  };

  // The checkbox changes at once, without waiting for the flag to be stored.
  const toggleAutoSubscribe = () => {
    const next = !isAutoSubscribed;
    setIsAutoSubscribed(next);
    void (next ? HCAService.enableAutoSubscription() : HCAService.disableAutoSubscription());
  };

  const addAuthorityToState = (name: string) => {
    // Carries the new address from the change function to onChanged, which therefore has to run
    // second.
    let added: string | undefined;
    apply({
      change: (current) => {
        const next = addRegistryAuthority(current, registry.current, name);
        // addRegistryAuthority appends, so the last record is the new one. Without a next list the
        // address stays undefined and no download is asked for.
        added = next?.at(-1)?.url;
        return next;
      },
      onChanged: () => added !== undefined && downloadNow(added),
    });
  };

  const addCustomUrlToState = (text: string) => {
    const trimmed = text.trim();
    // Blank input is not marked invalid; it passes this check and goes to addTypedAuthority like
    // an address.
    if (trimmed !== '' && !isAuthorityAddress(trimmed)) {
      setUrlInvalid(true);
      log.info('URL input was not an authority address, not saving');
      return;
    }
    apply({
      change: (current) => addTypedAuthority(current, text),
      // The entry closes here and not right after apply, so it stays open with its text until the
      // change has been made.
      onChanged: () => {
        setDisplayUrlEntry('none');
        setUrlEntryInProgress(false);
        downloadNow(trimmed);
      },
    });
  };

  // A pending download hides an older outcome. Asked for at 1000, a record with no outcome or one
  // from 900 shows as downloading; an outcome from 1000 or later is shown itself.
  const statusOf = (record: AuthorityRecord) => {
    const outcome = outcomeOf(outcomes, record.url);
    const asked = downloading.get(record.url);
    if (asked !== undefined && (outcome === undefined || outcome.at < asked)) {
      return t('label.authority_downloading');
    }
    return authorityOutcomeText(outcome, openedAt, t);
  };

  const closeSheet = () => setSheetOpen(false);
  // Registry entries come first in registry order, and the option for typing an address is last.
  // The label doubles as the lookup key when an entry is added.
  const sheetOptions: SheetOption[] = [
    ...authoritiesList.map((entry, index) => {
      const name = getAuthorityName(entry) ?? '';
      return {
        label: name,
        onSelect: () => {
          closeSheet();
          addAuthorityToState(name);
        },
        testID: `authorities-menu-option-${index}`,
      };
    }),
    {
      label: t('label.authorities_add_url'),
      onSelect: () => {
        closeSheet();
        // Both states change together: the first shows the entry, the second focuses it and
        // disables the add button.
        setDisplayUrlEntry('flex');
        setUrlEntryInProgress(true);
      },
      testID: 'authorities-menu-add-url',
    },
  ];

  const removeAuthorityFromState = (index: number, record: AuthorityRecord) => {
    showAlert(
      t('label.authorities_removal_alert_title'),
      t('label.authorities_removal_alert_desc'),
      [
        {
          text: t('label.authorities_removal_alert_cancel'),
          style: 'cancel',
          onPress: () => log.debug('Cancel Pressed'),
          testID: 'authorities-removal-cancel',
        },
        {
          text: t('label.authorities_removal_alert_proceed'),
          // The change function receives the list as it is on confirmation, which may differ from
          // the one rendered when the dialog opened. Both the index and the record shown are
          // therefore passed along.
          onPress: () => apply({ change: (current) => removeAuthority(current, index, record) }),
          testID: 'authorities-removal-proceed',
        },
      ],
      { cancelable: false },
    );
  };

  const backToMain = () => navigation.goBack();

  // Called as a plain function and not used as a component: a component type created in each
  // render would remount the input on every keystroke and lose the focus. When hidden it gives
  // false, which React renders as nothing.
  const urlEntry = (placeholder: string) =>
    displayUrlEntry === 'flex' && (
      <AuthorityUrlEntry
        value={urlText}
        invalid={urlInvalid}
        placeholder={placeholder}
        autoFocus={urlEntryInProgress}
        onChangeText={(text) => {
          setUrlText(text);
          setUrlInvalid(false);
        }}
        onSave={() => addCustomUrlToState(urlText)}
      />
    );

  // The "handled" setting lets a button take a tap while the keyboard is open, so saving needs no
  // extra tap. Row keys join the index and the record's key, which keeps them distinct when two
  // records share a key.
  return (
    <NavigationBarWrapper title={t('label.choose_provider_title')} onBackPress={backToMain}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Typography use="headline2" style={accent}>
          {t('label.authorities_title')}
        </Typography>
        <Typography use="body1" style={[accent, styles.description]}>
          {t('label.authorities_desc')}
        </Typography>

        <View style={[styles.panel, { backgroundColor: theme.surface }]} testID="authorities-list">
          {selectedAuthorities.length === 0 ? (
            <>
              <Typography
                use="headline2"
                style={[styles.noSources, accent]}
                testID="authorities-no-sources"
              >
                {t('label.authorities_no_sources')}
              </Typography>
              {urlEntry(t('label.authorities_input_placeholder'))}
            </>
          ) : (
            <>
              {urlEntry(t('label.enter_authority_url'))}
              {selectedAuthorities.map((record, index) => (
                <AuthorityRecordRow
                  key={`${index}-${record.key}`}
                  record={record}
                  index={index}
                  status={statusOf(record)}
                  onRemove={() => removeAuthorityFromState(index, record)}
                />
              ))}
            </>
          )}
        </View>

        {autoSubscriptionControls && (
          <View style={styles.switches}>
            <Checkbox
              label={t('label.filter_authorities_by_gps_history')}
              checked={isAuthorityFilterActive}
              onPress={toggleFilterAuthoritesByGPSHistory}
              testID="authorities-filter-checkbox"
            />
            <Checkbox
              label={t('label.auto_subscribe_checkbox')}
              checked={isAutoSubscribed}
              onPress={toggleAutoSubscribe}
              testID="authorities-auto-subscribe-checkbox"
            />
          </View>
        )}

        <Pressable
          style={styles.addButton}
          disabled={urlEntryInProgress}
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          aria-disabled={urlEntryInProgress}
          aria-haspopup="dialog"
          testID="authorities-add-button"
        >
          <Typography use="body1" bold style={styles.addButtonText}>
            {t('label.authorities_add_button_label')}
          </Typography>
        </Pressable>
      </ScrollView>

      <AuthoritySheet
        visible={sheetOpen}
        title={t('label.authorities_sheet_title')}
        cancel={t('label.authorities_sheet_cancel')}
        options={sheetOptions}
        onClose={closeSheet}
      />
    </NavigationBarWrapper>
  );
}

/**
 * Only fixed values stand here; colours that depend on the theme are added inline during render.
 */
const styles = StyleSheet.create({
  content: {
    ...readableColumn,
    paddingHorizontal: 24,
    paddingVertical: 20,
  },
  description: { marginTop: 8 },
  panel: {
    borderRadius: 12,
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  switches: { marginTop: 20, gap: 12 },
  noSources: { textAlign: 'center', marginVertical: 12 },
  addButton: {
    marginTop: 24,
    alignSelf: 'center',
    width: '90%',
    borderRadius: 12,
    backgroundColor: Colors.VIOLET,
    paddingVertical: 15,
    alignItems: 'center',
  },
  addButtonText: { color: Colors.WHITE, textAlign: 'center' },
});
