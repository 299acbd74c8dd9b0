import { loadAsync } from 'expo-font';

import { loadFaces } from '../font_loading.web';

jest.mock('expo-font', () => ({
  FontDisplay: { SWAP: 'swap' },
  loadAsync: jest.fn(async () => {}),
}));

/** A page whose fonts API finds the faces `declared` and nothing else. */
function pageDeclaring(declared: readonly string[]) {
  const asked: string[] = [];
  const fonts = {
    load: async (font: string) => {
      asked.push(font);
      return declared.some((face) => font.includes(`"${face}"`)) ? [{}] : [];
    },
  };
  Object.defineProperty(globalThis, 'document', { value: { fonts }, configurable: true });
  return asked;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.mocked(loadAsync).mockClear();
});

describe('text faces on the web', () => {
  test('faces the page declares are only asked of the browser', async () => {
    const asked = pageDeclaring(['Tajawal_400Regular', 'Tajawal_700Bold']);
    await loadFaces(['Tajawal_400Regular', 'Tajawal_700Bold']);
    expect(asked).toEqual(['16px "Tajawal_400Regular"', '16px "Tajawal_700Bold"']);
    expect(loadAsync).not.toHaveBeenCalled();
  });

  test('a face the page does not declare (the development server) is loaded with expo-font', async () => {
    pageDeclaring(['Tajawal_400Regular']);
    await loadFaces(['Tajawal_400Regular', 'Tajawal_800ExtraBold']);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const [map] = jest.mocked(loadAsync).mock.calls[0] as unknown as [Record<string, object>];
    expect(Object.keys(map)).toEqual(['Tajawal_800ExtraBold']);
    expect(map.Tajawal_800ExtraBold).toMatchObject({ display: 'swap' });
  });
});
