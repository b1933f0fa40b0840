/*
 * Loads the authority registry and draws it as a list of names to choose from. useRegistry holds
 * the state and fetchRegistry turns a download into either 'ok' or 'failed'; AuthorityChoices
 * keeps no state of its own and draws whatever it is handed. The first load starts in an effect,
 * and later ones start through reload, which is meant to be passed in as onRetry. Both drop an
 * answer that arrives too late, each by its own flag.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { getAuthorityName, HCAService, type AuthorityEntry } from '@/authorities/HCAService';
import { readRegistryEntries } from '@veltra/format/authority/registryEntries';
import { Colors } from '@/components/colors';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';
import { LaunchLink, launchText } from './launchText';

/** The registry as the authority step shows it. */
export type RegistryState =
  { kind: 'idle' | 'loading' | 'failed' } | { kind: 'ok'; entries: AuthorityEntry[] };

/** The registry's named entries, or that it could not be loaded. */
async function fetchRegistry(): Promise<RegistryState> {
  // Download and parsing share one try, so a broken document ends as 'failed' just like a lost
  // connection. The callers attach no rejection handler and count on this promise resolving.
  try {
    const { entries } = readRegistryEntries(await HCAService.fetchAuthoritiesYaml());
    // Entries without a name are dropped here, which the list below relies on when it reads names.
    // If none has a name the result is still 'ok' with no entries, shown as empty rather than
    // failed.
    return {
      kind: 'ok',
      entries: entries.filter((entry) => getAuthorityName(entry) !== undefined),
    };
  } catch (error) {
    log.warn('the authority registry could not be loaded:', error);
    return { kind: 'failed' };
  }
}

/**
 * The registry for the authority step, loaded when the step comes up (`wanted`), not
 * before: the earlier steps need no network. `reload` asks again after a failure; its
 * answer is dropped once `shown` says the screen has gone.
 */
export function useRegistry(
  wanted: boolean,
  shown: { readonly current: boolean },
): { registry: RegistryState; reload: () => void } {
  const [registry, setRegistry] = useState<RegistryState>({ kind: 'idle' });

  useEffect(() => {
    // After a failure the kind is 'failed', not 'idle', so the effect does not retry by itself;
    // that is left to reload.
    if (!wanted || registry.kind !== 'idle') return;
    let current = true;
    // The state stays 'idle' while this load runs. Setting 'loading' here would change
    // registry.kind, run the cleanup below and so discard the very answer being waited for.
    void fetchRegistry().then((loaded) => {
      if (current) setRegistry(loaded);
    });
    // Runs on unmount and also when wanted turns false. The state is then still 'idle', so coming
    // back to the step asks again.
    return () => {
      current = false;
    };
  }, [wanted, registry.kind]);

  const reload = () => {
    // 'loading' and not 'idle', since 'idle' would make the effect start a second download beside
    // this one. It also takes the retry link off the screen while the request runs.
    setRegistry({ kind: 'loading' });
    void fetchRegistry().then((loaded) => {
      if (shown.current) setRegistry(loaded);
    });
  };

  return { registry, reload };
}

/** The authority step's choices: the registry's names, or that it loads, failed or is empty. */
export function AuthorityChoices({
  registry,
  subscribing,
  onRetry,
  onChoose,
}: {
  registry: RegistryState;
  subscribing: boolean;
  onRetry: () => void;
  /**
   * Receives the whole list of named entries along with the chosen name, not the single entry.
   */
  onChoose: (entries: AuthorityEntry[], name: string) => void;
}) {
  const { t } = useTranslation();
  // 'idle' is drawn as loading too, because the first load stays in that state until its answer
  // arrives.
  if (registry.kind !== 'ok' && registry.kind !== 'failed') {
    return (
      <View style={styles.registryState} testID="authority-choices-loading">
        <ActivityIndicator
          color={Colors.WHITE}
          accessibilityLabel={t('label.launch_authorities_loading')}
          aria-label={t('label.launch_authorities_loading')}
        />
        <Typography use="body2" style={launchText.row}>
          {t('label.launch_authorities_loading')}
        </Typography>
      </View>
    );
  }
  // Only 'failed' is left at this point. Testing against 'ok' also tells the compiler that entries
  // exists from here on.
  if (registry.kind !== 'ok') {
    return (
      <View style={styles.registryState} testID="authority-choices-failed" role="alert">
        <Typography use="body2" style={launchText.row}>
          {t('label.launch_authorities_failed')}
        </Typography>
        <LaunchLink
          label={t('label.verdict_retry')}
          onPress={onRetry}
          style={styles.retry}
          testID="authority-choices-retry"
        />
      </View>
    );
  }
  if (registry.entries.length === 0) {
    return (
      <Typography use="body2" style={[launchText.row, styles.registryState]}>
        {t('label.launch_authorities_empty')}
      </Typography>
    );
  }
  return (
    <View style={styles.choices} testID="authority-choices">
      {registry.entries.map((entry, index) => {
        // The cast holds because fetchRegistry has already removed entries whose name is
        // undefined. A list from another source would have to keep the same rule.
        const name = getAuthorityName(entry) as string;
        // The index in the key keeps two authorities of the same name apart. While subscribing is
        // true every choice is disabled, so a second tap cannot start another subscription.
        return (
          <Pressable
            key={`${index}-${name}`}
            onPress={() => onChoose(registry.entries, name)}
            disabled={subscribing}
            accessibilityRole="button"
            accessibilityState={{ disabled: subscribing }}
            style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
            testID="authority-choice"
          >
            <Typography use="body1" style={styles.choiceText}>
              {name}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Choices have a minimum height, not a fixed one, so a long name can wrap and the button grows
 * with it.
 */
const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  registryState: { marginTop: 24, gap: 8, alignItems: 'flex-start' },
  choices: { marginTop: 24, gap: 12 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.WHITE,
  },
  choicePressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  choiceText: { color: Colors.WHITE },
});
