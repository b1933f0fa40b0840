import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Checkbox } from '../components/Checkbox';
import { Colors } from '../components/colors';
import { DynamicTextInput } from '../components/DynamicTextInput';
import { Fonts } from '../components/fonts';
import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { defaultTheme } from '../components/themes';
import { useTheme } from '../components/Theme';
import { Typography } from '../components/Typography';
import { log } from '../core/log';
import { checkIntersect } from '../exposure/checkIntersect';
import { showAlert } from '../platform/alert';
import { addBackHandler } from '../platform/backHandler';
import { getSettings } from '../platform/config';
import { authorityOutcomes, outcomeOf } from '../state/authorityOutcomes';
import { lastCheck } from '../state/lastCheck';
import { KEEP } from '../state/storedKey';
import { subscriptions } from '../state/subscriptions';
import { useStored } from '../state/useStored';
import {
  addRegistryAuthority,
  addTypedAuthority,
  isAuthorityAddress,
  removeAuthority,
} from './authorityEdits';
import { authorityOutcomeText } from './authorityOutcomeText';
import {
  getAuthorityName,
  HCAService,
  type AuthorityEntry,
  type AuthorityRecord,
} from './HCAService';
import type { ScreenProps } from '../core/routes';

const closeIcon = require('../assets/images/closeIcon.png');
const saveIcon = require('../assets/images/saveIcon.png');

type DisplayUrlEntry = 'none' | 'flex';

/** An edit of the list: the new list or null for no change, and what follows a stored change. */
interface Edit {
  change: (records: AuthorityRecord[]) => AuthorityRecord[] | null;
  onChanged?: () => void;
}

/**
 * Applies an edit to the stored list through its queue: the list it changes is the
 * one just read, so an edit never replaces a list that could not be read.
 */
async function storeEdit({ change, onChanged }: Edit): Promise<void> {
  let changed = false;
  const result = await subscriptions.update((stored) => {
    const next = change(stored ?? []);
    if (next === null) return KEEP;
    changed = true;
    return next;
  });
  if (result.kind === 'failed') {
    log.error('the stored authority settings could not be read; the change is not stored');
  } else if (changed) {
    onChanged?.();
  }
}

/** The registry's entries, or (with the flag) those along the user's location history. */
function fetchAuthoritiesList(filterByLocationHistory: boolean): Promise<AuthorityEntry[]> {
  return filterByLocationHistory
    ? HCAService.getAuthoritiesFromUserLocHistory()
    : HCAService.getAuthoritiesList();
}

interface SheetOption {
  label: string;
  onSelect: () => void;
  testID: string;
}

/**
 * The choice of a new authority: a sheet over a backdrop, with its title, the
 * registry's names, the address entry and "Cancel". The back button, Escape and a
 * tap on the backdrop close it; the browser keeps the focus inside while it is open.
 */
function AuthoritySheet({
  visible,
  title,
  cancel,
  options,
  onClose,
}: {
  visible: boolean;
  title: string;
  cancel: string;
  options: SheetOption[];
  onClose: () => void;
}) {
  const theme = useTheme() ?? defaultTheme;
  const ink = { color: theme.plainText };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        {/* A tap beside the sheet closes it; the backdrop is no control of its own (Cancel is). */}
        <View
          style={styles.backdrop}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          importantForAccessibility="no"
          aria-hidden
          testID="authorities-sheet-backdrop"
        />
        <View
          style={[styles.sheet, { backgroundColor: theme.surface }]}
          role="dialog"
          aria-modal
          aria-label={title}
          testID="authorities-sheet"
        >
          <Typography use="headline3" role="heading" style={[styles.sheetTitle, ink]}>
            {title}
          </Typography>
          <ScrollView style={styles.sheetList}>
            <View role="menu" aria-label={title}>
              {options.map((option) => (
                <Pressable
                  key={option.testID}
                  onPress={option.onSelect}
                  role="menuitem"
                  style={[styles.sheetOption, { borderBottomColor: theme.surfaceBorder }]}
                  testID={`${option.testID}-button`}
                >
                  <Typography use="body2" style={ink} testID={option.testID}>
                    {option.label}
                  </Typography>
                </Pressable>
              ))}
            </View>
          </ScrollView>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            style={[styles.sheetCancel, { borderColor: theme.plainText }]}
            testID="authorities-sheet-cancel"
          >
            <Typography use="body1" bold style={ink}>
              {cancel}
            </Typography>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The user's subscriptions: add from the registry or by address, remove after a confirmation. */
export default function ChooseProviderScreen({ navigation }: ScreenProps<'ChooseProviderScreen'>) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  // The icons are dark pictures; in the dark scheme they take the text colour.
  const iconTint = theme.scheme === 'dark' ? { tintColor: theme.accentText } : null;
  const accent = { color: theme.accentText };
  const rule = { borderBottomColor: theme.surfaceBorder };
  const [authoritiesList, setAuthoritiesList] = useState<AuthorityEntry[]>([]);
  const [displayUrlEntry, setDisplayUrlEntry] = useState<DisplayUrlEntry>('none');
  const [urlEntryInProgress, setUrlEntryInProgress] = useState(false);
  const [urlText, setUrlText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set when the typed text is no address of an authority's data, cleared by the next edit.
  const [urlInvalid, setUrlInvalid] = useState(false);
  // Addresses added here whose first download is under way, with when it was asked for.
  const [downloading, setDownloading] = useState<ReadonlyMap<string, number>>(new Map());
  // Both controls exist only when the build switches auto-subscription on.
  const [autoSubscriptionControls] = useState(() => getSettings().autoSubscription);
  const [isAuthorityFilterActive, setIsAuthorityFilterActive] = useState(false);
  const [isAutoSubscribed, setIsAutoSubscribed] = useState(false);
  // The stored records show once the registry has been asked, as they always did.
  const [registryAsked, setRegistryAsked] = useState(false);
  const { state: stored } = useStored(subscriptions);
  const selectedAuthorities = useMemo(
    () => (registryAsked && stored.kind === 'ok' ? stored.value : []),
    [registryAsked, stored],
  );

  // What the last check run made of each subscribed address.
  const { state: outcomeState } = useStored(authorityOutcomes);
  const outcomes = outcomeState.kind === 'ok' ? outcomeState.value : [];
  // "… ago" counts from when the screen was opened.
  const [openedAt] = useState(() => Date.now());

  const registry = useRef<AuthorityEntry[]>([]);
  // Only the latest registry request fills the menu.
  const listRequests = useRef(0);
  // The edits not yet stored: leaving waits for them, so the check run reads them.
  const edits = useRef<Promise<void>>(Promise.resolve());

  const loadAuthoritiesList = useCallback(async (filterByLocationHistory: boolean) => {
    const request = ++listRequests.current;
    const list = await fetchAuthoritiesList(filterByLocationHistory);
    if (request !== listRequests.current) return;
    registry.current = list;
    setAuthoritiesList(list);
  }, []);

  const apply = useCallback((edit: Edit) => {
    const stored = edits.current.then(() => storeEdit(edit));
    edits.current = stored.catch((error: unknown) =>
      log.error('the authority settings could not be changed:', error),
    );
  }, []);

  // A new subscription is downloaded at once; its line says so until the run has told.
  const downloadNow = useCallback((url: string) => {
    setDownloading((current) => new Map(current).set(url, Date.now()));
    void lastCheck
      .write(0)
      .then(() => checkIntersect())
      .catch((error: unknown) => log.error('the new authority could not be checked:', error))
      .finally(() =>
        setDownloading((current) => {
          const next = new Map(current);
          next.delete(url);
          return next;
        }),
      );
  }, []);

  const handleBackPress = useCallback(() => {
    navigation.goBack();
    return true;
  }, [navigation]);

  useEffect(() => {
    const removeBackHandler = addBackHandler(handleBackPress);
    loadAuthoritiesList(false)
      .catch((error: unknown) => log.error('the authorities could not be loaded:', error))
      .finally(() => setRegistryAsked(true));
    if (autoSubscriptionControls) {
      HCAService.isAutosubscriptionEnabled().then(setIsAutoSubscribed, (error: unknown) =>
        log.error('the auto-subscription switch could not be read:', error),
      );
    }

    return () => {
      removeBackHandler();
      // Edits still being stored are stored before the check reads them.
      void edits.current.then(() => {
        void lastCheck.write(0);
        void checkIntersect();
      });
    };
  }, [handleBackPress, loadAuthoritiesList, autoSubscriptionControls]);

  const filterAuthoritesByGPSHistory = (filterByLocationHistory: boolean) => {
    loadAuthoritiesList(filterByLocationHistory).catch((error: unknown) =>
      log.error('the authorities could not be loaded:', error),
    );
  };

  const toggleFilterAuthoritesByGPSHistory = () => {
    const next = !isAuthorityFilterActive;
    setIsAuthorityFilterActive(next);
    filterAuthoritesByGPSHistory(next);
  };

  const toggleAutoSubscribe = () => {
    const next = !isAutoSubscribed;
    setIsAutoSubscribed(next);
    void (next ? HCAService.enableAutoSubscription() : HCAService.disableAutoSubscription());
  };

  const addAuthorityToState = (name: string) => {
    let added: string | undefined;
    apply({
      change: (current) => {
        const next = addRegistryAuthority(current, registry.current, name);
        added = next?.at(-1)?.url;
        return next;
      },
      onChanged: () => added !== undefined && downloadNow(added),
    });
  };

  const addCustomUrlToState = (text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '' && !isAuthorityAddress(trimmed)) {
      setUrlInvalid(true);
      log.info('URL input was not an authority address, not saving');
      return;
    }
    apply({
      change: (current) => addTypedAuthority(current, text),
      onChanged: () => {
        setDisplayUrlEntry('none');
        setUrlEntryInProgress(false);
        downloadNow(trimmed);
      },
    });
  };

  const statusOf = (record: AuthorityRecord) => {
    const outcome = outcomeOf(outcomes, record.url);
    const asked = downloading.get(record.url);
    if (asked !== undefined && (outcome === undefined || outcome.at < asked)) {
      return t('label.authority_downloading');
    }
    return authorityOutcomeText(outcome, openedAt, t);
  };

  const closeSheet = () => setSheetOpen(false);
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
          onPress: () => apply({ change: (current) => removeAuthority(current, index, record) }),
          testID: 'authorities-removal-proceed',
        },
      ],
      { cancelable: false },
    );
  };

  const backToMain = () => navigation.goBack();

  const urlEntry = (placeholder: string) =>
    displayUrlEntry === 'flex' && (
      <View style={[styles.urlEntry, rule]} testID="authorities-url-row">
        <View style={styles.urlRow}>
          <DynamicTextInput
            value={urlText}
            onChangeText={(text) => {
              setUrlText(text);
              setUrlInvalid(false);
            }}
            aria-invalid={urlInvalid || undefined}
            onSubmitEditing={() => addCustomUrlToState(urlText)}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            placeholderTextColor={theme.placeholder}
            autoFocus={urlEntryInProgress}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="done"
            style={[styles.urlInput, { color: theme.plainText }]}
            testID="authorities-url-input"
          />
          <Pressable
            onPress={() => addCustomUrlToState(urlText)}
            accessibilityRole="button"
            accessibilityLabel={t('common.save')}
            style={styles.iconButton}
            testID="authorities-url-save"
          >
            <Image source={saveIcon} style={[styles.icon, iconTint]} />
          </Pressable>
        </View>
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {urlInvalid ? (
            <Typography use="body3" style={{ color: theme.error }} testID="authorities-url-invalid">
              {t('label.authorities_url_invalid')}
            </Typography>
          ) : null}
        </View>
      </View>
    );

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
                <View
                  key={`${index}-${record.key}`}
                  style={[styles.recordRow, rule]}
                  testID={`authority-row-${index}`}
                >
                  <View style={styles.recordName}>
                    <Typography use="body3" testID={`authority-name-${index}`}>
                      {record.key}
                    </Typography>
                    <Typography
                      use="body3"
                      style={[styles.recordStatus, { color: theme.plainText }]}
                      aria-live="polite"
                      testID={`authority-status-${index}`}
                    >
                      {statusOf(record)}
                    </Typography>
                  </View>
                  <Pressable
                    onPress={() => removeAuthorityFromState(index, record)}
                    accessibilityRole="button"
                    accessibilityLabel={`${t('label.authorities_removal_alert_title')}: ${record.key}`}
                    style={styles.iconButton}
                    testID={`authority-remove-${index}`}
                  >
                    <Image source={closeIcon} style={[styles.icon, iconTint]} />
                  </Pressable>
                </View>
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

const styles = StyleSheet.create({
  // A readable column on a wide window.
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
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
  urlEntry: { borderBottomWidth: 1, paddingVertical: 8 },
  urlRow: { flexDirection: 'row', alignItems: 'center' },
  urlInput: {
    flex: 1,
    fontFamily: Fonts.primaryRegular,
    fontSize: 15,
    minHeight: 44,
    paddingVertical: 8,
    marginRight: 12,
  },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  recordName: { flex: 1, marginRight: 12 },
  recordStatus: { fontSize: 13, lineHeight: 18 },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  // The picture stays small; the hit area is a finger's.
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
  sheetFrame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  sheetTitle: { marginBottom: 8 },
  sheetList: { flexGrow: 0 },
  sheetOption: {
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: 1,
    paddingVertical: 10,
  },
  sheetCancel: {
    marginTop: 16,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
