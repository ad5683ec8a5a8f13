// In the browser the pickers go through file inputs, which need no runtime
// right, so every permission answers granted and there is no settings page.
import type { PermissionService } from './permissions';

export type { AppPermission, PermissionService, PermissionState } from './permissions';

export const permissionService: PermissionService = {
  async request() {
    return 'granted';
  },
  async openAppSettings() {
    return false;
  },
};
