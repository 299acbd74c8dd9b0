/**
 * Whether a listening address is this machine's loopback: development mode, which takes accounts
 * as a chooser sends them and shows every code sent, may listen there only.
 */
export function isLoopbackHost(h: string): boolean {
  const name = h
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
