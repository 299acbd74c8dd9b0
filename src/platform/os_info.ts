import { Platform } from 'react-native';

import type { OsVersionText } from './os_info.types';

/** The operating system's version as the platform reports it, e.g. "14 (API 34)". */
export const osVersionText: OsVersionText = () => {
  const constants = Platform.constants as { Release?: unknown } | undefined;
  const release = typeof constants?.Release === 'string' ? constants.Release : '';
  const api = String(Platform.Version ?? '');
  if (release && api) return `${release} (API ${api})`;
  return release || api || 'unknown';
};
