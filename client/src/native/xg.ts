// The push-token wrapper: asks the device's push service for its token. It is present only where
// the push service is installed (a browser has none), so callers test `pushService()` first.

import { exec, hasService } from './bridge';

const SERVICE = 'Xg';

export interface PushTokenService {
  getToken(success: (token: string) => void, failure?: (error?: unknown) => void): void;
}

const xg: PushTokenService = {
  getToken(success, failure) {
    exec(
      SERVICE,
      'getToken',
      [],
      (token) => success(String(token ?? '')),
      (e) => failure?.(e),
    );
  },
};

/** The wrapper when the device offers the push service, else null. */
export function pushService(): PushTokenService | null {
  return hasService(SERVICE) ? xg : null;
}
