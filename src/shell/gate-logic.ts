// The outcome of the start-up permission requests.
import type { PermissionState } from '../platform/permissions';

/**
 * Partial grants count as granted here, so a user who shares a limited set of photos is not asked
 * again.
 */
export function isGrantedLike(status: PermissionState): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export type PermissionOutcome = { kind: 'settings' } | { kind: 'snack'; text: string };

export const PERMISSIONS_GRANTED_TEXT = 'دسترسی‌های دوربین و گالری با موفقیت ثبت شد.';
export const PERMISSIONS_LATER_TEXT = 'می‌توانید دسترسی‌های دوربین و گالری را بعدا از تنظیمات فعال کنید.';

export function permissionOutcome(camera: PermissionState, photos: PermissionState, storage: PermissionState): PermissionOutcome {
  const cameraGranted = isGrantedLike(camera);
  const cameraBlocked = camera === 'permanentlyDenied';
  // One of the two gallery permissions is enough: photos denied with storage granted still counts
  // as gallery access.
  const galleryGranted = isGrantedLike(photos) || isGrantedLike(storage);
  const galleryBlocked = photos === 'permanentlyDenied' || storage === 'permanentlyDenied';
  // A blocked camera decides first, so it leads to settings even when the gallery is granted.
  if (!cameraGranted && cameraBlocked) return { kind: 'settings' };
  if (cameraGranted && galleryGranted) return { kind: 'snack', text: PERMISSIONS_GRANTED_TEXT };
  if (!cameraBlocked && !galleryGranted && galleryBlocked) return { kind: 'settings' };
  // Both being granted has already returned, so at least one name is added and the list in the
  // text is never empty.
  const missing: string[] = [];
  if (!cameraGranted) missing.push('دوربین');
  if (!galleryGranted) missing.push('گالری');
  return {
    kind: 'snack',
    text: `برخی دسترسی‌ها فعال نشد: ${missing.join(' و ')}. برای استفاده کامل از برنامه، بعدا آن‌ها را فعال کنید.`,
  };
}
