import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Menu,
  MenuOption,
  MenuOptions,
  MenuTrigger,
  renderers,
  withMenuContext,
  type MenuContext,
} from 'react-native-popup-menu';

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
import { addRegistryAuthority, addTypedAuthority, removeAuthority } from './authorityEdits';
import { authorityOutcomeText } from './authorityOutcomeText';
import {
  getAuthorityName,
  HCAService,
  type AuthorityEntry,
  type AuthorityRecord,
} from './HCAService';

export const AUTHORITIES_MENU = 'AuthoritiesMenu';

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

interface AddButtonProps {
  ctx: MenuContext;
  title: string;
  disabled: boolean;
}

const AddButton = withMenuContext(({ ctx, title, disabled }: AddButtonProps) => (
  <Pressable
    style={styles.addButton}
    disabled={disabled}
    onPress={() => {
      ctx.menuActions
        .openMenu(AUTHORITIES_MENU)
        .catch((error: unknown) => log.error('the authorities menu did not open:', error));
    }}
    accessibilityRole="button"
    aria-disabled={disabled}
    aria-haspopup="menu"
    testID="authorities-add-button"
  >
    <Typography use="body1" bold style={styles.addButtonText}>
      {title}
    </Typography>
  </Pressable>
));

/** The user's subscriptions: add from the registry or by address, remove after a confirmation. */
export default function ChooseProviderScreen({ navigation }: StackScreenProps<ParamListBase>) {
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

  const addAuthorityToState = (name: string) =>
    apply({ change: (current) => addRegistryAuthority(current, registry.current, name) });

  const addCustomUrlToState = (text: string) =>
    apply({
      change: (current) => addTypedAuthority(current, text),
      onChanged: () => {
        setDisplayUrlEntry('none');
        setUrlEntryInProgress(false);
      },
    });

  const removeAuthorityFromState = (index: number, record: AuthorityRecord) => {
    showAlert(
      t('label.authorities_removal_alert_title'),
      t('label.authorities_removal_alert_desc'),
      [
        {
          text: t('label.authorities_removal_alert_cancel'),
          style: 'cancel',
          onPress: () => log.info('Cancel Pressed'),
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
      <View style={[styles.urlRow, rule]} testID="authorities-url-row">
        <DynamicTextInput
          value={urlText}
          onChangeText={setUrlText}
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
          testID="authorities-url-save"
        >
          <Image source={saveIcon} style={[styles.icon, iconTint]} />
        </Pressable>
      </View>
    );

  const singleAuthority = authoritiesList.length === 1;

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
                      style={styles.recordStatus}
                      testID={`authority-status-${index}`}
                    >
                      {authorityOutcomeText(outcomeOf(outcomes, record.url), openedAt, t)}
                    </Typography>
                  </View>
                  <Pressable
                    onPress={() => removeAuthorityFromState(index, record)}
                    accessibilityRole="button"
                    accessibilityLabel={t('label.authorities_removal_alert_title')}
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

        <AddButton title={t('label.authorities_add_button_label')} disabled={urlEntryInProgress} />
      </ScrollView>

      <Menu name={AUTHORITIES_MENU} renderer={renderers.SlideInMenu}>
        <MenuTrigger />
        <MenuOptions
          customStyles={{ optionsContainer: [styles.menu, { backgroundColor: theme.surface }] }}
        >
          <View role="menu" aria-label={t('label.authorities_add_button_label')}>
            {authoritiesList.map((entry, index) => {
              const name = getAuthorityName(entry) ?? '';
              return (
                <MenuOption
                  key={`${index}-${name}`}
                  onSelect={() => addAuthorityToState(name)}
                  disabled={singleAuthority}
                  accessibilityRole="menuitem"
                  style={styles.menuOption}
                >
                  {/* A disabled option is drawn without its touchable: the entry names itself. */}
                  <View
                    role={singleAuthority ? 'menuitem' : undefined}
                    aria-disabled={singleAuthority || undefined}
                  >
                    <Typography
                      use="body2"
                      style={singleAuthority ? styles.disabledOption : undefined}
                      testID={`authorities-menu-option-${index}`}
                    >
                      {name}
                    </Typography>
                  </View>
                </MenuOption>
              );
            })}
            <MenuOption
              onSelect={() => {
                setDisplayUrlEntry('flex');
                setUrlEntryInProgress(true);
              }}
              accessibilityRole="menuitem"
              style={styles.menuOption}
            >
              <Typography use="body2" testID="authorities-menu-add-url">
                {t('label.authorities_add_url')}
              </Typography>
            </MenuOption>
          </View>
        </MenuOptions>
      </Menu>
    </NavigationBarWrapper>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 20 },
  description: { marginTop: 8 },
  panel: {
    borderRadius: 12,
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  switches: { marginTop: 20, gap: 12 },
  noSources: { textAlign: 'center', marginVertical: 12 },
  urlRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingVertical: 8,
  },
  urlInput: {
    flex: 1,
    fontFamily: Fonts.primaryRegular,
    fontSize: 15,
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
  recordStatus: { fontSize: 13, lineHeight: 18, color: Colors.PRIMARY_TEXT },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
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
  menu: { paddingVertical: 12, paddingHorizontal: 12 },
  menuOption: { paddingVertical: 12, paddingHorizontal: 12 },
  disabledOption: { opacity: 0.4 },
});
