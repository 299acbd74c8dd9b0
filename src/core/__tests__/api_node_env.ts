// Import first, before undici: React Native's jest setup replaces `performance` with a stub
// holding only `now`, and undici's fetch reads `performance.markResourceTiming` when it loads.
import { performance } from 'node:perf_hooks';

Object.defineProperty(globalThis, 'performance', {
  configurable: true,
  writable: true,
  value: performance,
});
