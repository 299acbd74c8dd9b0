/*
 * Runs `addLinkQueries` on plain objects in the shape of a parsed manifest and checks which
 * schemes and packages the first `queries` block ends up with.
 */
import { addLinkQueries } from './index';

const schemes = (m: ReturnType<typeof addLinkQueries>) =>
  m.manifest.queries![0].intent!.map((i) => i.data[0].$['android:scheme']);

describe('link queries', () => {
  test('declares WhatsApp, the dialler and web links once, however often it runs', () => {
    const manifest: Parameters<typeof addLinkQueries>[0] = { manifest: {} };
    addLinkQueries(manifest);
    // The second call finds the three schemes and the package from the first, so nothing is pushed
    // twice.
    addLinkQueries(manifest);
    expect(schemes(manifest)).toEqual(['whatsapp', 'tel', 'https']);
    expect(manifest.manifest.queries![0].package).toEqual([
      { $: { 'android:name': 'com.whatsapp' } },
    ]);
  });

  test('keeps queries that were already declared', () => {
    const manifest = {
      manifest: {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                data: [{ $: { 'android:scheme': 'geo' } }],
              },
            ],
          },
        ],
      },
    };
    addLinkQueries(manifest);
    // New intents are appended, so `geo` keeps its place at the front.
    expect(schemes(manifest)).toEqual(['geo', 'whatsapp', 'tel', 'https']);
  });
});
