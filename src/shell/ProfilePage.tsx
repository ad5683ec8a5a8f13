// Who is signed in, links, version, the event log and the sign-out button.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Avatar, Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import { loadAppConfig } from '../app-config';
import { DialogButton } from '../forms/kit/ui/dialogs';
import { linkOpener as defaultLinkOpener, type LinkOpener } from '../platform/link-opener';
import { packageInfoSource as defaultPackageInfo, type PackageInfoSource } from '../platform/package-info';
import { AppBarBackAction, AppBarHeader, AppDialog as Dialog, AppIcon, justifiedText, useAppTheme } from '../theme';
import { firstStrongDirection, firstStrongIsolate, type TextDirection } from './bidi';
import { useIsMounted } from './hooks';
import { formatJalali, pagePadding, toPersianDigits } from './kit';
import { usePage } from './navigation';
import { useOverlays } from './overlays';
import type { ShellLogEntry, ShellProfile, ShellRepository } from './shell-repository';

/**
 * linkOpener and packageInfo fall back to the platform's own sources; passing them lets a caller
 * replace what leaves the app or reads the device.
 */
export interface ProfilePageProps {
  profile: ShellProfile;
  repository: ShellRepository;
  onLogout: () => void;
  linkOpener?: LinkOpener;
  packageInfo?: PackageInfoSource;
}

/**
 * Exported so that the tests compare against the same texts the page draws.
 */
export const LINK_FAILED_TEXT = 'امکان باز کردن لینک وجود ندارد.';
export const LOG_LOADING_TEXT = 'در حال بارگذاری لاگ‌ها...';
export const LOG_READ_FAILED_TEXT = 'خواندن لاگ‌ها ممکن نشد.';

/**
 * Keeps what stands between the scheme and the first slash, colon, question mark or hash:
 * 'host:80/x' after the scheme gives 'host'. A text without a scheme does not match and comes back
 * whole.
 */
function hostOf(url: string): string {
  const match = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url);
  return match ? match[1] : url;
}

/**
 * One line of the log as drawn: the line's own direction from its first strong
 * character, and the message with its full stop isolated in the message's own
 * direction, so that an English message keeps its order and its stop at its end.
 */
export function logLineForDisplay(entry: ShellLogEntry): { direction: TextDirection; text: string } {
  const stamp = formatJalali(entry.createdAt);
  // The full stop is added before the isolate is built, so it lies inside: 'login: failed' becomes
  // 'login: failed.' between U+2068 and U+2069. Added afterwards, it would follow the line's
  // direction and could jump to the other end of the message.
  const message = `${entry.message}.`;
  // Falls back to right-to-left when the line holds no strong character, for instance only digits
  // and punctuation.
  const direction = firstStrongDirection(`${stamp}  ${message}`) ?? 'rtl';
  return { direction, text: `${stamp}  ${firstStrongIsolate(message)}` };
}

/**
 * The order of the checks matters. Loading hides an earlier failure during a retry, and a failure
 * comes before the zero count, so an unread log is not reported as empty. A count of 12 is drawn
 * as '۱۲'.
 */
export function logStatusLine(isLoading: boolean, failed: boolean, count: number): string {
  if (isLoading) return LOG_LOADING_TEXT;
  if (failed) return LOG_READ_FAILED_TEXT;
  if (count === 0) return 'لاگی ثبت نشده است.';
  return toPersianDigits(`${count} لاگ ثبت شده است.`);
}

/**
 * Draws at once with '-' as the version and fills in the version and the log count as the two
 * reads finish. Log state is held twice: React state redraws the status line, while refs give the
 * asynchronous handlers the current value. The token row reads repository.hasSession while
 * rendering, so it shows the session as of the last redraw.
 */
export function ProfilePage({
  profile,
  repository,
  onLogout,
  linkOpener = defaultLinkOpener,
  packageInfo = defaultPackageInfo,
}: ProfilePageProps): React.ReactElement {
  const theme = useTheme();
  const appTheme = useAppTheme();
  const page = usePage();
  const { width } = useWindowDimensions();
  const { showDialog, showSnackBar } = useOverlays();
  const isShown = useIsMounted();
  // Supplies the two addresses behind the website and developer rows.
  const config = loadAppConfig();
  const [versionText, setVersionText] = useState('-');
  const [logs, setLogs] = useState<readonly ShellLogEntry[]>([]);
  const [isLoadingLogs, setIsLoadingLogs] = useState(false);
  const [logsLoaded, setLogsLoaded] = useState(false);
  const [logsFailed, setLogsFailed] = useState(false);
  // The dialog reads the latest entries even when opened from a stale closure.
  const logsRef = useRef<readonly ShellLogEntry[]>([]);
  // Refs change at once, whereas a state value stays fixed inside the closure of the render that
  // created it. _loadLogs and the button handler decide by these two, not by their state twins.
  const loadingRef = useRef(false);
  const loadedRef = useRef(false);

  // Version 1.2.0 with build 7 gives '1.2.0+7'. A failed read puts back '-' and raises no message.
  const _loadVersion = async (): Promise<void> => {
    try {
      const info = await packageInfo.read();
      if (isShown()) setVersionText(`${info.version}+${info.buildNumber}`);
    } catch {
      if (isShown()) setVersionText('-');
    }
  };

  /** Reads the event log once per opening; a failed read ends in a message, never a lasting spinner. */
  const _loadLogs = async (): Promise<void> => {
    // Checked and set with no await in between, so two calls cannot both start a read. The second
    // one returns immediately and does not wait for the first.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoadingLogs(true);
    try {
      const entries = await repository.loadProfileLogs();
      // Nothing is stored for a page that has gone; the finally block still resets the loading
      // ref.
      if (!isShown()) return;
      // Written before the state so that a handler waiting on this call finds the new entries
      // without needing a redraw.
      logsRef.current = entries;
      loadedRef.current = true;
      setLogs(entries);
      setLogsLoaded(true);
      setLogsFailed(false);
    } catch {
      if (!isShown()) return;
      // loadedRef stays false here, which is what permits another attempt later.
      setLogsFailed(true);
      showSnackBar(LOG_READ_FAILED_TEXT);
    } finally {
      // Cleared on success and failure alike, even when the page is gone; left set, it would block
      // each later read.
      loadingRef.current = false;
      if (isShown()) setIsLoadingLogs(false);
    }
  };

  useEffect(() => {
    // Both reads run side by side and catch their own failures, so neither has to be awaited here.
    void _loadVersion();
    // The status line shows the real count from the start.
    void _loadLogs();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An opener that answers false and one that throws end the same way, in a single message.
  // Success shows nothing.
  const openUrl = async (address: string): Promise<void> => {
    let opened = false;
    try {
      opened = await linkOpener.openExternal(address);
    } catch {
      opened = false;
    }
    if (!opened && isShown()) showSnackBar(LINK_FAILED_TEXT);
  };

  // Opens the dialog with the entries as they stand once any retry is over. The list is fixed from
  // then on: entries written while the dialog is open do not appear in it.
  const _openLogsDialog = async (): Promise<void> => {
    // After a failed read the button doubles as the retry. Once a read has succeeded, its entries
    // are reused.
    if (!loadedRef.current || loadingRef.current) await _loadLogs();
    if (!isShown()) return;
    const entries = logsRef.current;
    // An empty log becomes a single ordinary line, so the dialog needs no second layout. Entries
    // keep the order in which the repository returned them.
    const lines = entries.length === 0 ? [{ direction: 'rtl' as const, text: 'لاگی ثبت نشده است.' }] : entries.map(logLineForDisplay);
    // Nobody needs the dialog's result, so its promise is not awaited. The index can serve as the
    // key because the lines never change while it is open. Appending '66' sets the box's opacity
    // to 0.4, which requires the theme to give surfaceVariant as a six-digit hex colour.
    void showDialog<void>((close) => (
      <Dialog visible onDismiss={() => close()} testID="log-dialog">
        <Dialog.Title>لاگ برنامه</Dialog.Title>
        <Dialog.Content>
          <View style={[styles.logBox, { backgroundColor: theme.colors.surfaceVariant + '66' }]}>
            <ScrollView testID="log-text">
              {lines.map((line, index) => (
                <Text
                  key={index}
                  selectable
                  variant="bodySmall"
                  style={[styles.logText, { writingDirection: line.direction }]}
                  testID="log-line"
                >
                  {line.text}
                </Text>
              ))}
            </ScrollView>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => close()}>بستن</DialogButton>
        </Dialog.Actions>
      </Dialog>
    ));
  };

  // The page ends no session itself; that is the job of onLogout. Closing comes first, so the
  // parent's handler runs when this page has already been told to leave.
  const logout = (): void => {
    page.close();
    onLogout();
  };

  // Used only for the space under the sign-out button, 30 / 2 = 15 high. The row icons take their
  // size from AppIcon.
  const iconSize = 30;
  // Returns a render function for the left side of a row. Leading accepts no props, so the colour
  // and style offered by the list are ignored. The icon's name also ends up in the testID, by
  // which the tests find each row's icon.
  const leading = (icon: string) =>
    function Leading(): React.ReactElement {
      // The theme's icon size (30) and, in the dark theme, its white; the list's own icon is 24 and grey.
      return (
        <View style={styles.leading} testID={`profile-icon-${icon}`}>
          <AppIcon source={icon} color={appTheme.app.iconColor ?? theme.colors.onSurfaceVariant} />
        </View>
      );
    };
  // Marks the two rows that lead out of the app. It sets its own size of 18, smaller than the
  // leading icons.
  const openNew = function OpenNew(): React.ReactElement {
    return <AppIcon source="open-in-new" size={18} />;
  };

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="profile-page">
      <AppBarHeader>
        <AppBarBackAction onPress={() => page.close()} />
        <Appbar.Content title="پروفایل" />
      </AppBarHeader>
      <ScrollView contentContainerStyle={pagePadding(width)}>
        <Card>
          <View style={styles.personRow} testID="profile-name">
            <Avatar.Icon
              size={60}
              icon="account"
              color={theme.colors.onPrimaryContainer}
              style={{ backgroundColor: theme.colors.primaryContainer }}
            />
            <View style={styles.personText}>
              <Text variant="titleMedium">{profile.fullName}</Text>
              <Text variant="bodyMedium">{profile.role}</Text>
            </View>
          </View>
        </Card>
        <Card style={styles.gap12}>
          <Card.Content style={styles.padded}>
            <Text variant="titleMedium">درباره سامانه</Text>
            <Text style={[styles.gap8, justifiedText]}>
              این سامانه برای ثبت، پیگیری و مدیریت عملیات میدانی، گزارش‌های حفاری و گردش فرم‌ها در پروژه‌ها طراحی شده است.
            </Text>
          </Card.Content>
        </Card>
        <Card style={styles.gap12}>
          <List.Item title="ایمیل" description={profile.email === '' ? '-' : profile.email} left={leading('email-outline')} />
          <Divider />
          <List.Item title="شماره تماس" description={toPersianDigits(profile.phone)} left={leading('phone-outline')} />
          <Divider />
          <List.Item
            title="وضعیت توکن"
            description={repository.hasSession ? 'فعال' : 'غیرفعال'}
            left={leading('key-outline')}
            testID="profile-token"
          />
          <Divider />
          <List.Item
            title="وب‌سایت"
            description={hostOf(config.webPortalUrl)}
            left={leading('web')}
            right={openNew}
            onPress={() => void openUrl(config.webPortalUrl)}
            testID="profile-website"
          />
          <Divider />
          <List.Item
            title="توسعه‌دهنده"
            description="Kelvaro"
            left={leading('handshake-outline')}
            right={openNew}
            onPress={() => void openUrl(config.developerSiteUrl)}
            testID="profile-developer"
          />
          <Divider />
          <List.Item title="نسخه برنامه" description={versionText} left={leading('information-outline')} testID="profile-version" />
        </Card>
        <Card style={styles.gap12}>
          <Card.Content style={styles.padded}>
            <View style={styles.logRow}>
              <Text variant="titleMedium" style={styles.flex}>
                لاگ برنامه
              </Text>
              <Button
                mode="outlined"
                compact
                icon={({ color }) => <Icon source="console" size={16} color={color} />}
                style={styles.logButton}
                contentStyle={styles.logButtonContent}
                onPress={() => void _openLogsDialog()}
                testID="profile-log-button"
              >
                لاگ
              </Button>
            </View>
            <Text variant="bodySmall" style={styles.gap8} testID="profile-log-status">
              {logStatusLine(isLoadingLogs, logsFailed && !logsLoaded, logs.length)}
            </Text>
          </Card.Content>
        </Card>
        <Button
          mode="contained"
          icon="logout"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          style={styles.gap20}
          onPress={logout}
          testID="profile-logout"
        >
          خروج از حساب
        </Button>
        <View style={{ height: iconSize / 2 }} />
      </ScrollView>
    </View>
  );
}

/**
 * logBox stops growing at 420, and the ScrollView inside it takes over for longer logs. The status
 * of each row is left to List.Item, so only the leading icon's margin is set here.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  personRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  personText: { flex: 1 },
  leading: { marginHorizontal: 8, justifyContent: 'center' },
  padded: { paddingVertical: 16 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  logRow: { flexDirection: 'row', alignItems: 'center' },
  logButton: { minHeight: 32 },
  logButtonContent: { height: 32, paddingHorizontal: 10 },
  logBox: { minWidth: 320, maxHeight: 420, padding: 12, borderRadius: 12, alignSelf: 'stretch' },
  logText: { fontFamily: 'monospace', lineHeight: 17 },
});
