import { requireOptionalNativeModule } from 'expo';

import type { PlatformSecurityChannel, SignRequest } from './security_channel.types';

export type {
  SecurityChannel,
  SecurityChannelOptions,
  SignRequest,
} from './security_channel.types';

type NativeSecurity = { signRequest(request: SignRequest): Promise<string | null> };

/**
 * Android: the app's own native module (modules/zamraq-security). A build without it (Expo Go,
 * a stale development client) has no handler, and every request goes out with an empty signature.
 * The native side holds its own key, so the options are not used here.
 */
export const platformSecurityChannel: PlatformSecurityChannel = () => {
  const native = requireOptionalNativeModule<NativeSecurity>('ZamraqSecurity');
  return {
    signRequest: async (request) => (native ? native.signRequest(request) : null),
  };
};
