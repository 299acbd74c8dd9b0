import { createDevSigner } from './security_channel.dev';
import type { PlatformSecurityChannel } from './security_channel.types';

export type {
  SecurityChannel,
  SecurityChannelOptions,
  SignRequest,
} from './security_channel.types';

/** Web build: no native side; the development signer answers when it is given a key. */
export const platformSecurityChannel: PlatformSecurityChannel = (options = {}) => {
  return createDevSigner(options.devSigningKey ?? '');
};
