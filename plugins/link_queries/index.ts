/*
 * Extends the parsed Android manifest's `queries` with the intents and the package that the app
 * asks about. The plugin hands the manifest to `addLinkQueries`, which edits it in place and skips
 * what is already declared, so running it again adds nothing.
 */
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Android 11+ answers `canOpenURL` only for addresses the manifest declares it will query:
 * WhatsApp's own scheme (tried first for a chat), the dialler and web links.
 */
type Intent = {
  action: { $: { 'android:name': string } }[];
  data: { $: Record<string, string> }[];
};

export const queriedIntents: Intent[] = [
  ['whatsapp', 'android.intent.action.VIEW'],
  ['tel', 'android.intent.action.DIAL'],
  ['https', 'android.intent.action.VIEW'],
].map(([scheme, action]) => ({
  action: [{ $: { 'android:name': action } }],
  data: [{ $: { 'android:scheme': scheme } }],
}));

type Manifest = { manifest: { queries?: { package?: unknown[]; intent?: Intent[] }[] } };

export function addLinkQueries<T extends Manifest>(manifest: T): T {
  const queries = (manifest.manifest.queries ??= []);
  // Only the first `queries` block is read and extended; a manifest without one gains a single
  // block.
  const block = queries[0] ?? (queries[0] = {});
  const intents = (block.intent ??= []);
  for (const wanted of queriedIntents) {
    const scheme = wanted.data[0].$['android:scheme'];
    // Entries match by scheme alone, whatever their action; `data` may be absent on an intent that
    // was declared elsewhere.
    if (!intents.some((i) => i.data?.some((d) => d.$['android:scheme'] === scheme))) {
      intents.push(wanted);
    }
  }
  const packages = (block.package ??= []) as { $: { 'android:name': string } }[];
  if (!packages.some((p) => p.$['android:name'] === 'com.whatsapp')) {
    packages.push({ $: { 'android:name': 'com.whatsapp' } });
  }
  return manifest;
}

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    addLinkQueries(mod.modResults as unknown as Manifest);
    return mod;
  });

export default withLinkQueries;
