// Form endpoints (POST/PATCH/DELETE of every form type, multipart uploads).
import type { Router } from './router';
import type { DevState } from './state';

export function registerFormRoutes(_router: Router, _state: DevState): void {}
