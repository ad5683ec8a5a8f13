// What the app's configuration writes into the phone build's manifest.
import { join } from 'node:path';
import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

test('backups leave out the app data (the database with forms, drafts, profile and event log)', () => {
  const { exp } = getConfig(join(__dirname, '..'), { skipSDKVersionRequirement: true });
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [{ $: { 'android:name': '.MainApplication' } }], queries: [] },
  };
  const written = AndroidConfig.AllowBackup.setAllowBackup(exp, manifest);
  expect(AndroidConfig.AllowBackup.getAllowBackupFromManifest(written)).toBe(false);
});
