/*
 * Maps each setup step to the translation keys of its title, subtitle and button, and each
 * permission status to the key of its label. The tables hold keys, not text, so the wording stays
 * in the locales. Since each is a Record over a whole enum, a new step or status fails type
 * checking until it has an entry here.
 */
import type { TranslationKey } from '@/locales/keys';
import { PermissionStatusEnum, StepEnum } from './permissionSteps';

export const TITLE_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_location_header',
  [StepEnum.NOTIFICATIONS]: 'label.launch_notif_header',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_authority_header',
  [StepEnum.DONE]: 'label.launch_done_header',
  [StepEnum.AUTHORITY]: 'label.launch_choose_authority_header',
};

export const SUBTITLE_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_location_subheader',
  [StepEnum.NOTIFICATIONS]: 'label.launch_notif_subheader',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_authority_subheader',
  [StepEnum.DONE]: 'label.launch_done_subheader',
  [StepEnum.AUTHORITY]: 'label.launch_choose_authority_subheader',
};

export const BUTTON_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_enable_location',
  [StepEnum.NOTIFICATIONS]: 'label.launch_enable_notif',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_enable_auto_subscription',
  [StepEnum.DONE]: 'label.launch_finish_set_up',
  // Not shown: the step's choices are its buttons.
  [StepEnum.AUTHORITY]: 'label.launch_finish_set_up',
};

/** What a status mark says, per row kind. */
export const PERMISSION_STATUS_KEYS: Record<PermissionStatusEnum, TranslationKey> = {
  [PermissionStatusEnum.UNKNOWN]: 'label.permission_status_unknown',
  [PermissionStatusEnum.GRANTED]: 'label.permission_status_granted',
  [PermissionStatusEnum.DENIED]: 'label.permission_status_denied',
};
/**
 * Shares the unknown label with PERMISSION_STATUS_KEYS but words the other two as a choice: DENIED
 * reads as skipped, because skipping a step is recorded as DENIED in settleStep.
 */
export const AUTHORITY_STATUS_KEYS: Record<PermissionStatusEnum, TranslationKey> = {
  [PermissionStatusEnum.UNKNOWN]: 'label.permission_status_unknown',
  [PermissionStatusEnum.GRANTED]: 'label.authority_status_chosen',
  [PermissionStatusEnum.DENIED]: 'label.authority_status_skipped',
};
