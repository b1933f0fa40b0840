// Store keys: each constant holds its own name. ONBOARDING_DONE has no constant.
export const LOCATION_DATA = 'LOCATION_DATA';
export const PARTICIPATE = 'PARTICIPATE';
export const CROSSED_PATHS = 'CROSSED_PATHS';
export const LANG_OVERRIDE = 'LANG_OVERRIDE';
export const DEBUG_MODE = 'DEBUG_MODE';
export const AUTHORITY_NEWS = 'AUTHORITY_NEWS';
export const LAST_CHECKED = 'LAST_CHECKED';
export const AUTHORITY_SOURCE_SETTINGS = 'AUTHORITY_SOURCE_SETTINGS';
export const ENABLE_HCA_AUTO_SUBSCRIPTION = 'ENABLE_HCA_AUTO_SUBSCRIPTION';
// Reserved names: nothing reads or writes them.
export const CONTACT_DATA = 'CONTACT_DATA';
export const MY_UUIDs = 'MY_UUIDs';
