// Build settings: every address and the package id come from the environment,
// with the bundled demo authority server on 127.0.0.1 as the development default.
const DEMO = process.env.VELTRA_DEMO_ORIGIN || 'http://127.0.0.1:8787';

// Read in Node when the config is evaluated, never inside the bundle.
const env = (name, fallback) => {
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

// Android 11 and later answer "cannot open" for a link whose scheme the
// manifest does not declare: the update alert's store link is a market: one.
// (Loaded only when a native project is made, not in every read of the config.)
const withStoreLinkQuery = (config) =>
  require('expo/config-plugins').withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    const intent = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'market' } }],
    };
    const [queries] = manifest.queries ?? [];
    if (queries) queries.intent = [...(queries.intent ?? []), intent];
    else manifest.queries = [{ intent: [intent] }];
    return mod;
  });

module.exports = ({ config }) => {
  const packageId = env('VELTRA_PACKAGE_ID', 'org.veltra.covid');
  return {
    ...config,
    ios: { ...config.ios, bundleIdentifier: packageId },
    android: { ...config.android, package: packageId },
    plugins: [...(config.plugins ?? []), withStoreLinkQuery],
    extra: {
      ...config.extra,
      settings: {
        packageId,
        authoritiesListUrl: env(
          'VELTRA_AUTHORITIES_LIST_URL',
          `${DEMO}/healthcare-authorities.yaml`,
        ),
        versionUrl: env('VELTRA_VERSION_URL', `${DEMO}/versions.yaml`),
        defaultNewsSiteUrl: env('VELTRA_DEFAULT_NEWS_SITE_URL', `${DEMO}/news/`),
        infoSiteUrl: env('VELTRA_INFO_SITE_URL', `${DEMO}/info/`),
        termsOfUseUrl: env('VELTRA_TERMS_OF_USE_URL', `${DEMO}/terms/`),
        takeoutUrl: env(
          'VELTRA_TAKEOUT_URL',
          'https://takeout.google.com/settings/takeout/custom/location_history',
        ),
        playStoreUrl: env(
          'VELTRA_PLAY_STORE_URL',
          `https://play.google.com/store/apps/details?id=${packageId}`,
        ),
        appStoreUrl: env('VELTRA_APP_STORE_URL', `${DEMO}/app-store/`),
        downloadTimeoutMs: Number(env('VELTRA_DOWNLOAD_TIMEOUT_MS', '60000')),
        documentTimeoutMs: Number(env('VELTRA_DOCUMENT_TIMEOUT_MS', '600000')),
        documentMaxAgeHours: Number(env('VELTRA_DOCUMENT_MAX_AGE_HOURS', '72')),
        simulatedPositions: env('VELTRA_SIMULATED_POSITIONS', 'false') === 'true',
        importInSettings: env('VELTRA_IMPORT_IN_SETTINGS', 'true') === 'true',
        autoSubscription: env('VELTRA_AUTO_SUBSCRIPTION', 'true') === 'true',
        // Who runs this build, for About: the demo names nobody rather than a made-up office.
        operatorName: env('VELTRA_OPERATOR_NAME', ''),
        contactEmail: env('VELTRA_CONTACT_EMAIL', ''),
        contactUrl: env('VELTRA_CONTACT_URL', ''),
        privacyNoticeUrl: env('VELTRA_PRIVACY_NOTICE_URL', ''),
        // Debug lines (each saved position, each app state change) only when asked for.
        logLevel: env('VELTRA_LOG_LEVEL', 'info'),
      },
    },
  };
};
