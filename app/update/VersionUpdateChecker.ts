import { isPlatformAndroid, isPlatformiOS, isVersionGreater, messageOf } from '@/core/helpers';
import i18n from '@/locales/i18n';
import { showAlert, type AlertButton } from '@/platform/alert';
import { getAppVersion, getSettings } from '@/platform/config';
import { getText } from '@/platform/http';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { showNotification } from '@/platform/notifications';
import { parseSafeYaml } from '@veltra/format/safeYaml';
import { log } from '@/core/log';

export const YAML_LATEST_VERSION_KEY = 'upgrade version';
export const YAML_MANDATORY_VERSION_KEY = 'mandatory upgrade version';
export const CHECK_INTERVAL_MS = 86400000;
/** The version file is a few lines; anything much larger is not one. */
export const VERSION_FILE_MAX_BYTES = 64 * 1024;

const settings = getSettings();
export const VERSION_URL = settings.versionUrl;
// The store application's own link on Android; elsewhere (the browser) the
// store's web page of the same package, which a browser can open.
export const PLAYSTORE_URL = isPlatformAndroid()
  ? `market://details?id=${settings.packageId}`
  : settings.playStoreUrl;
export const APPSTORE_URL = settings.appStoreUrl;
const STORE_URL = isPlatformiOS() ? APPSTORE_URL : PLAYSTORE_URL;

let started = false;
let alertShowing = false;
let timer: ReturnType<typeof setInterval> | null = null;

/** Plain data only: the core schema, no custom tags, and few aliases. */
function readVersionFile(text: string): Record<string, unknown> {
  const file = parseSafeYaml(text, 16);
  if (file === null || file === undefined || file === '') {
    throw new Error('the version file is empty');
  }
  if (typeof file !== 'object' || Array.isArray(file)) {
    throw new Error('the version file is not a mapping of keys to versions');
  }
  return file as Record<string, unknown>;
}

function openStore(): void {
  if (!STORE_URL) return;
  canOpenUrl(STORE_URL)
    .then((canOpen) => (canOpen ? openUrl(STORE_URL) : undefined))
    .catch((error: unknown) => log.error('could not open the store link:', messageOf(error)));
}

export const VersionUpdateChecker = {
  /** Checks at once, then every 24 hours; later calls do nothing. */
  start(): void {
    if (started) return;
    started = true;
    void VersionUpdateChecker.checkUpdate();
    timer = setInterval(() => void VersionUpdateChecker.checkUpdate(), CHECK_INTERVAL_MS);
  },

  stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  },

  async checkUpdate(): Promise<void> {
    if (alertShowing) return;
    let file: Record<string, unknown>;
    try {
      const { text } = await getText(VERSION_URL, { maxBytes: VERSION_FILE_MAX_BYTES });
      file = readVersionFile(text);
    } catch (error) {
      log.error('version check failed:', messageOf(error));
      return;
    }
    // The alert may have opened while the file was on its way.
    if (alertShowing) return;
    const latest = file[YAML_LATEST_VERSION_KEY];
    const mandatory = file[YAML_MANDATORY_VERSION_KEY];
    const own = getAppVersion();
    if (typeof latest !== 'string' || !isVersionGreater(latest, own)) return;
    if (typeof mandatory !== 'string') return;
    VersionUpdateChecker.showNotifications(isVersionGreater(mandatory, own));
  },

  /** The update alert; a mandatory update has no "Later" and shows a notification too. */
  showNotifications(isMandatory: boolean): void {
    const buttons: AlertButton[] = [
      {
        text: i18n.t('version_update.update'),
        testID: 'version-update-update',
        onPress: () => {
          alertShowing = false;
          openStore();
        },
      },
    ];
    if (!isMandatory) {
      buttons.push({
        text: i18n.t('version_update.later'),
        style: 'cancel',
        testID: 'version-update-later',
        onPress: () => {
          alertShowing = false;
          log.info('User does not want to update the app');
        },
      });
    }
    if (isMandatory) {
      showNotification({
        title: i18n.t('version_update.push_notification_title'),
        message: i18n.t('version_update.push_notification_message'),
      }).catch((error: unknown) => log.error(messageOf(error)));
    }
    alertShowing = true;
    showAlert(
      i18n.t('version_update.alert_label'),
      i18n.t('version_update.alert_sublabel'),
      buttons,
      {
        cancelable: false,
      },
    );
  },
};

export default VersionUpdateChecker;
