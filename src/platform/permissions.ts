// Runtime permissions that the start-up gate asks for. The phone maps them onto
// the image picker's camera and media-library rights (on Android 13+ the media
// library right is what stands for storage access to pictures).
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

export type AppPermission = 'camera' | 'photos' | 'storage';

export type PermissionState =
  | 'denied'
  | 'granted'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

export interface PermissionService {
  /** Asks for one permission (or answers at once when the answer is known). */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

interface ExpoPermissionAnswer {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

export function mapExpoPermission(answer: ExpoPermissionAnswer): PermissionState {
  if (answer.granted || answer.status === 'granted') {
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

export const permissionService: PermissionService = {
  async request(permission) {
    if (permission === 'camera') {
      return mapExpoPermission(await ImagePicker.requestCameraPermissionsAsync());
    }
    return mapExpoPermission(await ImagePicker.requestMediaLibraryPermissionsAsync(false));
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
