import { Platform } from 'react-native';

/** The operating system's version as the platform reports it, e.g. "14 (API 34)". */
export function osVersionText(): string {
  const constants = Platform.constants as { Release?: unknown } | undefined;
  const release = typeof constants?.Release === 'string' ? constants.Release : '';
  const api = String(Platform.Version ?? '');
  if (release && api) return `${release} (API ${api})`;
  return release || api || 'unknown';
}
