import type { OsVersionText } from './os_info.types';

/** The web build has no phone: the browser's platform name stands for the version, e.g. "web Linux x86_64". */
export const osVersionText: OsVersionText = () => {
  if (typeof navigator === 'undefined') return 'web';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  const name = data?.platform || navigator.platform || '';
  return name ? `web ${name}` : 'web';
};
