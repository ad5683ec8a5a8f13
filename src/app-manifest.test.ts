// What the app's configuration writes into the phone build's manifest.
import { dirname, join } from 'node:path';
import { getConfig, type ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

const projectRoot = join(__dirname, '..');

test('backups leave out the app data (the database with forms, drafts, profile and event log)', () => {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [{ $: { 'android:name': '.MainApplication' } }], queries: [] },
  };
  const written = AndroidConfig.AllowBackup.setAllowBackup(exp, manifest);
  expect(AndroidConfig.AllowBackup.getAllowBackupFromManifest(written)).toBe(false);
});

test('the manifest asks for no permission that no feature needs, also where a package or the template adds it', async () => {
  // The prebuild's own steps, from the CLI that expo ships: the resolved config with every
  // package's plugin (those applied without being listed too), run over the template manifest.
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }));
  const prebuildConfig = require.resolve('@expo/prebuild-config', { paths: [cli] });
  const { getPrebuildConfigAsync } = jest.requireActual<{
    getPrebuildConfigAsync(root: string, options: { platforms: 'android'[] }): Promise<{ exp: ExpoConfig }>;
  }>(prebuildConfig);
  const { compileModsAsync } = jest.requireActual<typeof import('expo/config-plugins')>(
    require.resolve('@expo/config-plugins', { paths: [dirname(prebuildConfig)] }),
  );
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
  const compiled = await compileModsAsync(exp, { projectRoot, platforms: ['android'], introspect: true, assertMissingModProviders: false });
  const manifest = (compiled._internal?.modResults?.android?.manifest ?? null) as AndroidConfig.Manifest.AndroidManifest | null;
  const entries = (manifest?.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
  const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);

  expect(asked).toContain('android.permission.INTERNET');
  for (const unneeded of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
    expect(asked).not.toContain(unneeded);
    // Removed outright, so a library's own manifest (React Native's debug one) cannot bring it back.
    expect(removed).toContain(unneeded);
  }
});
