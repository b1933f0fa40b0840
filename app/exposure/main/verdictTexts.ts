/*
 * Turns a verdict into what the main screen shows: an emblem, a header, a subtext and at most one
 * button. The tables are keyed by the full union types, so a new verdict kind or gap does not
 * compile until it has an entry. A NOT_CHECKED verdict is explained by its `gap`, the others by
 * their kind alone.
 */
import type { TFunction } from 'i18next';

import type { TranslationKey } from '@/locales/keys';
import type { CheckGap, Verdict, VerdictKind } from '@/exposure/verdict';
import type { EmblemKind } from './StatusEmblem';

/**
 * SETTING_OFF shares the unknown emblem; its header and subtext tell the two apart.
 */
export const EMBLEM_KIND: Record<VerdictKind, EmblemKind> = {
  AT_RISK: 'exposure',
  NO_CONTACT: 'noContact',
  NOT_CHECKED: 'notChecked',
  UNKNOWN: 'unknown',
  SETTING_OFF: 'unknown',
};

export const HEADER_KEYS: Record<VerdictKind, TranslationKey> = {
  AT_RISK: 'label.home_at_risk_header',
  NO_CONTACT: 'label.home_no_contact_header',
  NOT_CHECKED: 'label.verdict_not_checked_header',
  UNKNOWN: 'label.home_unknown_header',
  SETTING_OFF: 'label.home_setting_off_header',
};

const SUBTEXT_KEYS: Record<Exclude<VerdictKind, 'NOT_CHECKED'>, TranslationKey> = {
  AT_RISK: 'label.home_at_risk_subtext',
  NO_CONTACT: 'label.home_no_contact_subtext',
  UNKNOWN: 'label.home_unknown_subtext',
  SETTING_OFF: 'label.home_setting_off_subtext',
};

const GAP_KEYS: Record<CheckGap, TranslationKey> = {
  no_authority: 'label.verdict_no_authority',
  never_checked: 'label.verdict_never_checked',
  none_read: 'label.verdict_none_read',
  stale: 'label.verdict_stale',
};

/** The text under the verdict's header: what is missing when not checked. */
export function subtextKeyOf(verdict: Verdict): TranslationKey {
  // The comparison narrows the type: `gap` exists only on NOT_CHECKED, the one kind `SUBTEXT_KEYS`
  // leaves out.
  return verdict.kind === 'NOT_CHECKED' ? GAP_KEYS[verdict.gap] : SUBTEXT_KEYS[verdict.kind];
}

export type VerdictAction = 'history' | 'phoneSettings' | 'settings' | 'chooser' | 'check';

/** The verdict's one button: what it says and what it does; null for none. */
export function actionOf(
  verdict: Verdict,
  checking: boolean,
  t: TFunction,
): [string, VerdictAction] | null {
  switch (verdict.kind) {
    case 'NO_CONTACT':
      return null;
    case 'AT_RISK':
      return [t('label.see_exposure_history'), 'history'];
    case 'UNKNOWN':
      // Same label as SETTING_OFF below, but a different action.
      return [t('label.home_enable_location'), 'phoneSettings'];
    case 'SETTING_OFF':
      return [t('label.home_enable_location'), 'settings'];
    case 'NOT_CHECKED':
      // Tested before `checking`, so the chooser is offered even during a check.
      if (verdict.gap === 'no_authority') {
        return [t('label.verdict_choose_authority'), 'chooser'];
      }
      if (checking) return [t('label.checking'), 'check'];
      // `never_checked` and `stale` share the "check now" label.
      return [
        verdict.gap === 'none_read' ? t('label.verdict_retry') : t('label.check_now'),
        'check',
      ];
  }
}
