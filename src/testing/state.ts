import type { Api } from '../core/api';
import { AppState, type PushClient, type UserJson } from '../core/app_state';
import { type JsonValue, KV } from '../core/storage';
import { FakeAppFiles } from '../platform/files.fake';
import { FakeGoogleSignIn } from '../platform/google_signin.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { FakeSecureStore } from '../platform/secure_store.fake';
import { FakeApi } from './fake_api';

/** Records the state's push registrations instead of reaching a messaging client. */
export class FakePushClient implements PushClient {
  readonly calls: ('register' | 'unregister')[] = [];
  async register(): Promise<void> {
    this.calls.push('register');
  }
  async unregister(): Promise<void> {
    this.calls.push('unregister');
  }
}

export type TestStateOptions = {
  api?: FakeApi | Api;
  token?: string | null;
  user?: UserJson | null;
  favs?: Iterable<number>;
  cityId?: number | null;
  cityName?: string;
  cartCount?: number;
  seenWelcome?: boolean;
};

/** The backends below a test state, for tests that look at what was stored. */
export type TestStateParts = {
  state: AppState;
  api: FakeApi;
  prefs: FakePreferences;
  secure: FakeSecureStore;
  files: FakeAppFiles;
  push: FakePushClient;
  google: FakeGoogleSignIn;
};

export const TEST_FILES_DIR = '/data/app/files';
export const TEST_TEMP_DIR = '/data/app/cache';

/** Backends and a local store over them, not yet initialised. */
export function makeTestBackends(
  initial: { prefs?: string; secure?: Record<string, string> } = {},
) {
  const prefs = new FakePreferences(
    initial.prefs === undefined ? {} : { zamraq_kv: initial.prefs },
  );
  const secure = new FakeSecureStore(initial.secure);
  const files = new FakeAppFiles(TEST_TEMP_DIR);
  return { prefs, secure, files, kv: new KV({ prefs, secure, files }) };
}

/**
 * An application state over in-memory backends and a {@link FakeApi}, already initialised with
 * the given values (also present in its local store, as a restored state would be).
 */
export function makeTestStateParts(options: TestStateOptions = {}): TestStateParts {
  const api = (options.api ?? new FakeApi()) as FakeApi;
  const { prefs, secure, files, kv } = makeTestBackends();
  files.dirs.add(TEST_FILES_DIR);
  const push = new FakePushClient();
  const google = new FakeGoogleSignIn();
  const state = new AppState({ api, kv, secure, push, google });

  // As after a completed init: every backend usable, the values restored.
  kv.prefsOk = kv.secureOk = kv.fileOk = true;
  kv.storeFile = `${TEST_FILES_DIR}/zamraq_kv.json`;
  const values: Record<string, JsonValue | undefined> = {
    city_id: options.cityId ?? undefined,
    city_name: options.cityName,
    favs: options.favs ? [...options.favs] : undefined,
    cart_count: options.cartCount,
    seen_welcome: options.seenWelcome,
    cached_user: options.user ? JSON.stringify(options.user) : undefined,
  };
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) kv.values[key] = value;

  state.token = options.token ?? null;
  state.user = options.user ? { ...options.user } : null;
  state.cityId = options.cityId ?? null;
  if (options.cityName !== undefined) state.cityName = options.cityName;
  state.favs = new Set(options.favs ?? []);
  state.cartCount = options.cartCount ?? 0;
  state.seenWelcome = options.seenWelcome ?? false;
  if (state.token) secure.data.set('token', state.token);
  return { state, api, prefs, secure, files, push, google };
}

/** See {@link makeTestStateParts}; the state alone. */
export function makeTestState(options: TestStateOptions = {}): AppState {
  return makeTestStateParts(options).state;
}
