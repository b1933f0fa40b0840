// The update alert asks the phone whether the store link can be opened; on
// Android 11 and later the answer is "no" unless the manifest declares the
// link's scheme among the intents the application looks for.
test('the Android manifest declares the market: links of the store', async () => {
  const appConfig = require('../../app.config.js')({ config: require('../../app.json').expo });
  const plugins = appConfig.plugins.filter((plugin: unknown) => typeof plugin === 'function');
  expect(plugins).toHaveLength(1);
  const config = plugins[0]({ name: 'test', slug: 'test' });
  const https = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  };
  const result = await config.mods.android.manifest({
    ...config,
    modResults: { manifest: { $: {}, queries: [{ intent: [https] }] } },
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '/', introspect: true },
  });
  const intents = result.modResults.manifest.queries.flatMap(
    (queries: { intent: unknown[] }) => queries.intent,
  );
  expect(intents).toEqual([
    https,
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'market' } }],
    },
  ]);
});
