/** The five values a request signature covers, each as text. */
export type SignRequest = {
  method: string;
  path: string;
  timestamp: string;
  nonce: string;
  bodyHash: string;
};

/**
 * The platform side's "signRequest": answers the signature text, or nothing when it has no
 * signature to give (no handler, no key).
 */
export interface SecurityChannel {
  signRequest(request: SignRequest): Promise<string | null | undefined>;
}

/** What the caller hands to the platform's channel when it is made. */
export type SecurityChannelOptions = {
  /** Key of the development signer; only the web build, which has no native side, uses it. */
  devSigningKey?: string;
};

/** The platform's channel, made once per client. */
export type PlatformSecurityChannel = (options?: SecurityChannelOptions) => SecurityChannel;
