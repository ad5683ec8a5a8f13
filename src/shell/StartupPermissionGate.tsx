// Asks once per installation, right after the first screen is drawn, for the
// camera and gallery rights that the form screens need.
import React, { useEffect, useRef } from 'react';
import { Text } from 'react-native-paper';

import { DialogButton } from '../forms/kit/ui/dialogs';
import { permissionService as defaultPermissions, type PermissionService } from '../platform/permissions';
import { AppDialog as Dialog, justifiedText } from '../theme';
import { PERMISSIONS_LATER_TEXT, permissionOutcome } from './gate-logic';
import { useIsMounted } from './hooks';
import { useOverlays } from './overlays';
import type { ShellRepository } from './shell-repository';

const PROMPT_TEXT = [
  'برای ثبت عکس، انتخاب تصویر از گالری و همگام‌سازی فرم‌ها، برنامه به دسترسی دوربین، تصاویر و اینترنت نیاز دارد.',
  'در اندروید، دسترسی اینترنت در زمان نصب فعال می‌شود و تایید جداگانه در این مرحله ندارد.',
  'در ادامه لطفا دسترسی دوربین و گالری را تایید کنید.',
].join('\n\n');

export interface StartupPermissionGateProps {
  repository: ShellRepository;
  permissions?: PermissionService;
  /** The start-up is still opening the database: the question waits for it. */
  starting?: boolean;
  children: React.ReactNode;
}

export function StartupPermissionGate({
  repository,
  permissions = defaultPermissions,
  starting = false,
  children,
}: StartupPermissionGateProps): React.ReactElement {
  const { showDialog, showSnackBar } = useOverlays();
  const promptStarted = useRef(false);
  const isShown = useIsMounted();

  useEffect(() => {
    if (starting) return undefined;
    const _ensureInitialPermissions = async (): Promise<void> => {
      if (promptStarted.current || !isShown()) return;
      promptStarted.current = true;
      try {
        if (!(await repository.shouldPromptInitialPermissions()) || !isShown()) return;
        const answer = await showDialog<boolean>((close) => (
          // Not closed by a tap outside; the back action closes it without an answer, which counts as no.
          <Dialog visible dismissable={false} dismissableBackButton onDismiss={() => close(undefined)} testID="permission-dialog">
            <Dialog.Title>دسترسی‌های برنامه</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" style={justifiedText}>
                {PROMPT_TEXT}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <DialogButton onPress={() => close(false)}>بعدا</DialogButton>
              <DialogButton mode="contained" onPress={() => close(true)}>
                ادامه
              </DialogButton>
            </Dialog.Actions>
          </Dialog>
        ));
        await repository.markInitialPermissionsPromptHandled();
        if (!isShown()) return;
        if (answer !== true) {
          showSnackBar(PERMISSIONS_LATER_TEXT);
          return;
        }
        const camera = await permissions.request('camera');
        const photos = await permissions.request('photos');
        const storage = await permissions.request('storage');
        if (!isShown()) return;
        const outcome = permissionOutcome(camera, photos, storage);
        if (outcome.kind === 'snack') {
          showSnackBar(outcome.text);
          return;
        }
        const openSettings = await showDialog<boolean>((close) => (
          <Dialog visible onDismiss={() => close(false)}>
            <Dialog.Title>نیاز به دسترسی</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" style={justifiedText}>
                بخشی از دسترسی‌های برنامه به صورت دائمی رد شده است. برای فعال‌سازی دوربین و گالری، لطفا از تنظیمات برنامه اقدام کنید.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <DialogButton onPress={() => close(false)}>بستن</DialogButton>
              <DialogButton mode="contained" onPress={() => close(true)}>
                باز کردن تنظیمات
              </DialogButton>
            </Dialog.Actions>
          </Dialog>
        ));
        if (openSettings) await permissions.openAppSettings();
      } catch {
        // The gate has no message of its own: the screen below stays usable.
      }
    };
    // After the first frame has been drawn.
    const handle = setTimeout(() => void _ensureInitialPermissions(), 0);
    return () => clearTimeout(handle);
    // Runs once per run of the application, once the start-up is done; the gate
    // outlives sign-in and sign-out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [starting]);

  return <>{children}</>;
}
