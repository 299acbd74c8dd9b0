import type { Rule } from './store/security';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * What a client may write without an account, and what an account may ask for, before it is told
 * to come back later. Each is counted per address, and per account or identifier where there is one.
 */
export type Limits = {
  reportAddress: Rule[];
  reportAccount: Rule[];
  clientErrorAddress: Rule[];
  registerAddress: Rule[];
  /** Registrations tried with one phone number or e-mail address. */
  registerIdentifier: Rule[];
  clientErrorAccount: Rule[];
  /** Codes sent (verification and reset), per address and per account or identifier. */
  codeAddress: Rule[];
  codeAccount: Rule[];
  /** Codes tried (wrong or right), per address and per account or identifier. */
  tryAddress: Rule[];
  tryAccount: Rule[];
};

export const defaultLimits: Limits = {
  reportAddress: [
    { max: 10, windowMs: minute },
    { max: 100, windowMs: day },
  ],
  reportAccount: [
    { max: 10, windowMs: minute },
    { max: 100, windowMs: day },
  ],
  clientErrorAddress: [
    { max: 20, windowMs: minute },
    { max: 500, windowMs: day },
  ],
  registerAddress: [
    { max: 30, windowMs: hour },
    { max: 100, windowMs: day },
  ],
  registerIdentifier: [{ max: 10, windowMs: hour }],
  clientErrorAccount: [
    { max: 20, windowMs: minute },
    { max: 500, windowMs: day },
  ],
  codeAddress: [
    { max: 20, windowMs: 10 * minute },
    { max: 50, windowMs: day },
  ],
  // With five tries a code, at most 20 guesses a day on one account: about one chance in 50,000.
  codeAccount: [
    { max: 5, windowMs: 10 * minute },
    { max: 10, windowMs: day },
  ],
  tryAddress: [
    { max: 30, windowMs: 10 * minute },
    { max: 100, windowMs: day },
  ],
  tryAccount: [
    { max: 10, windowMs: 10 * minute },
    { max: 20, windowMs: day },
  ],
};

export type { Charge } from './store/security';
export { charge } from './store/security';
