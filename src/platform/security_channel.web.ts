import { config } from '../core/config';
import { createDevSigner } from './security_channel.dev';
import type { SecurityChannel } from './security_channel.types';

export type { SecurityChannel, SignRequest } from './security_channel.types';

/** Web build: no native side; the development signer answers when its setting holds a key. */
export function platformSecurityChannel(): SecurityChannel {
  return createDevSigner(() => config().devSigningKey);
}
