/**
 * The one application-wide observable state: session, city, favourites, cart badge, welcome flag
 * and background. It persists them through its local store, restores them at start and notifies
 * its listeners after every change. It owns the one service client.
 */
import type { GoogleSignInClient } from '../platform/google_signin';
import { isGoogleSignInFailure, kGoogleCancelled } from '../platform/google_signin.types';
import type { SecureKeyStore } from '../platform/secure_store';
import { Api, ApiException, type ApiClient } from './api';
import { kDefaultBgKey } from './bg_presets';
import { config } from './config';
import { isJsonObject as isObject, type JsonValue } from './json';
import { listOf, Product } from './models';
import { Push } from './push';
import {
  BACKEND_LIMIT_MS,
  KV,
  platformSecureStore,
  systemTimers,
  type Timers,
  withinTime,
} from './storage';

export type UserJson = Record<string, JsonValue>;

/** What the state needs of the push client (the process-wide `Push` unless given). */
export type PushClient = {
  register(api: ApiClient): Promise<void>;
  unregister(api: ApiClient): Promise<void>;
};

export type AppStateDeps = {
  api?: ApiClient;
  kv?: KV;
  secure?: SecureKeyStore;
  push?: PushClient;
  google?: GoogleSignInClient;
  clock?: Timers;
};

/** The city name shown while no city is chosen (the drawer's first choice too). */
export const ALL_CITIES = 'كل المدن';
/** The secure store's entry of a remembered session. */
const TOKEN_ENTRY = 'token';
const TOKEN_LIMIT_MS = BACKEND_LIMIT_MS;
/** How long start-up waits for each refresh. */
export const REFRESH_LIMIT_MS = 5000;

/** A malformed reply: not an ApiException, so it reaches the error hooks rather than a toast. */
class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`unexpected reply: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

/* eslint-disable @typescript-eslint/no-require-imports -- native adapters and the pinned
   transport load only when the real collaborators are first needed (never in tests) */
// The Google client's native module is looked up only when it is first used.
const platformGoogle = (): GoogleSignInClient => {
  let client: GoogleSignInClient | undefined;
  const real = () =>
    (client ??= (
      require('../platform/google_signin') as typeof import('../platform/google_signin')
    ).createGoogleSignIn());
  return {
    initialize: (clientId) => real().initialize(clientId),
    signIn: () => real().signIn(),
    signOut: () => real().signOut(),
  };
};
const pinnedClient = (): ConstructorParameters<typeof Api>[0] =>
  (
    require('./ssl_pinning') as { createPinnedClient(): ConstructorParameters<typeof Api>[0] }
  ).createPinnedClient();
/* eslint-enable @typescript-eslint/no-require-imports */

export class AppState {
  token: string | null = null;
  /** The signed-in user exactly as the service sent it. */
  user: UserJson | null = null;
  /** The chosen city; `null` means all cities. */
  cityId: number | null = null;
  cityName: string = ALL_CITIES;
  favs = new Set<number>();
  seenWelcome = false;
  cartCount = 0;
  /** The Google sign-in client has been initialised in this run. */
  googleReady = false;
  readonly kv: KV;
  /** Incremented by every notify, so subscribers can tell one state from the next. */
  snapshotVersion = 0;

  private _api: ApiClient | undefined;
  private readonly secure: SecureKeyStore;
  private readonly push: PushClient;
  private readonly google: GoogleSignInClient;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();

  /** Collaborators not given are the real ones. */
  constructor(deps: AppStateDeps = {}) {
    this._api = deps.api;
    this.timers = deps.clock ?? systemTimers;
    this.secure = deps.secure ?? platformSecureStore();
    this.kv = deps.kv ?? new KV({ secure: this.secure, timers: this.timers });
    this.push = deps.push ?? Push;
    this.google = deps.google ?? platformGoogle();
  }

  /** The service client, over the pinned transport, sending the token of the moment. */
  get api(): ApiClient {
    this._api ??= new Api(pinnedClient(), () => this.token);
    return this._api;
  }

  get isSignedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  get emailVerified(): boolean {
    return this.user !== null && this.user.email_verified === true;
  }

  get bgKey(): string {
    const own = this.user?.bg_key;
    if (typeof own === 'string') return own;
    return this.kv.str('bg_key') ?? kDefaultBgKey;
  }

  // --- listeners -------------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.snapshotVersion++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Notify, so that every dependent screen rebuilds. */
  bump(): void {
    this.notify();
  }

  // --- start-up --------------------------------------------------------------------------------

  /** Restores everything at start; never fails (only a 401 from the service signs out). */
  async init(): Promise<void> {
    const kv = this.kv;
    await kv.init();

    this.cityId = kv.integer('city_id') ?? null;
    this.cityName = kv.str('city_name') ?? ALL_CITIES;
    this.seenWelcome = kv.flag('seen_welcome');
    for (const id of kv.ints('favs')) this.favs.add(id);
    this.cartCount = kv.integer('cart_count') ?? 0;

    const cached = kv.str('cached_user');
    if (cached) {
      try {
        const user: unknown = JSON.parse(cached);
        if (isObject(user)) this.user = { ...user };
      } catch {
        // a damaged cache: start without the user
      }
    }

    let token: string | null = null;
    try {
      token =
        (await withinTime(this.secure.read(TOKEN_ENTRY), TOKEN_LIMIT_MS, this.timers)) || null;
    } catch {
      // unreadable or too slow: fall back to a copy stored by earlier versions
    }
    const legacy = kv.str('token') || null;
    if (!token && legacy) {
      token = legacy;
      await this.storeToken(legacy);
    }
    // The token never stays in the local store, whose copies are not all encrypted.
    if ('token' in kv.values) await kv.put('token', undefined);
    this.token = token;
    // A user copy without a session (written by a profile change of a session that was not
    // remembered) would show a signed-in face that no request can back: drop it.
    if (!token && this.user) {
      this.user = null;
      await kv.put('cached_user', undefined);
    }

    this.notify();

    if (this.token) {
      try {
        await withinTime(this.refreshMe(), REFRESH_LIMIT_MS, this.timers);
        await withinTime(this.refreshCounters(), REFRESH_LIMIT_MS, this.timers);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) await this._clear();
        // Otherwise keep the restored session (offline: the cached user is shown); a refresh that
        // timed out goes on and lands when its reply comes.
      }
    }
  }

  /** Writes (or, for `null`, deletes) the remembered token; a failure or a stuck store is ignored. */
  private async storeToken(token: string | null): Promise<void> {
    try {
      const op =
        token === null ? this.secure.delete(TOKEN_ENTRY) : this.secure.write(TOKEN_ENTRY, token);
      await withinTime(op, TOKEN_LIMIT_MS, this.timers);
    } catch {
      // the session still works for this run
    }
  }

  // --- session ---------------------------------------------------------------------------------

  /**
   * Becomes signed in with the `data` of a sign-in reply. Persisted only when `remember` is true.
   * Completes with the welcome flag set, the favourites merged and the listeners told; push
   * registration and the counters refresh are started, not awaited.
   */
  async _setSession(data: unknown, remember: boolean): Promise<void> {
    const token = isObject(data) ? data.token : undefined;
    const user = isObject(data) ? data.user : undefined;
    if (typeof token !== 'string') throw new ReplyShapeError('sign-in token is not a string');
    if (!isObject(user)) throw new ReplyShapeError('sign-in user is not an object');

    this.token = token;
    this.user = { ...user };
    const kv = this.kv;
    if (user.bg_key !== null && user.bg_key !== undefined) await kv.put('bg_key', user.bg_key);
    await kv.put('token', undefined);
    await kv.put('cached_user', remember ? JSON.stringify(this.user) : undefined);
    await this.storeToken(remember ? token : null);
    await this.markWelcomeSeen();
    await this._syncFavs();
    this.notify();

    const api = this.api;
    this.push.register(api).catch(() => {});
    this.refreshCounters().catch(() => {});
  }

  /** Forgets the session on this device; the city, favourites, welcome flag and background stay. */
  async _clear(): Promise<void> {
    this.token = null;
    this.user = null;
    this.cartCount = 0;
    await this.storeToken(null);
    const kv = this.kv;
    await kv.put('token', undefined);
    await kv.put('cached_user', undefined);
    await kv.put('cart_count', 0);
    await kv.put('cart_cache', undefined);
    this.notify();
  }

  /** Signs out on the service and locally; always ends signed out. */
  async logout(): Promise<void> {
    const api = this.api;
    try {
      await this.push.unregister(api);
    } catch {
      // never fails by contract; guard anyway, the sign-out must go on
    }
    try {
      await api.post('/auth/logout');
    } catch {
      // the local sign-out does not depend on the service
    }
    try {
      await this.google.signOut();
    } catch {
      // not signed in with Google, or the client is unavailable
    }
    await this._clear();
  }

  /** Signs out every device of the account; a refusal reaches the caller and nothing is cleared. */
  async logoutAll(): Promise<void> {
    await this.api.post('/auth/logout-all');
    await this._clear();
  }

  // --- refreshes -------------------------------------------------------------------------------

  /** Reloads the user from the service; failures reach the caller. */
  async refreshMe(): Promise<void> {
    const token = this.token;
    const reply = await this.api.get('/me');
    const data: unknown = reply.data;
    if (!isObject(data)) throw new ReplyShapeError('/me data is not an object');
    // A reply for a session that ended meanwhile must not bring its user back.
    if (this.token !== token) return;
    this.user = { ...data };
    const kv = this.kv;
    // Both puts are made before any wait, so a sign-out cannot slip between them.
    const writes = [
      data.bg_key !== null && data.bg_key !== undefined ? kv.put('bg_key', data.bg_key) : undefined,
      kv.put('cached_user', JSON.stringify(this.user)),
    ];
    await Promise.all(writes);
    this.notify();
  }

  /** Reloads the cart count (0 when signed out); failures keep the old count. Always notifies. */
  async refreshCounters(): Promise<void> {
    if (!this.isSignedIn) {
      this.cartCount = 0;
      await this.kv.put('cart_count', 0);
    } else {
      const token = this.token;
      try {
        const reply = await this.api.get('/cart');
        const count: unknown = isObject(reply.data) ? reply.data.count : undefined;
        if (typeof count !== 'number' || !Number.isFinite(count)) {
          throw new ReplyShapeError('cart count is not a number');
        }
        if (this.token === token) {
          this.cartCount = Math.trunc(count);
          await this.kv.put('cart_count', this.cartCount);
        }
      } catch {
        // the badge keeps its number
      }
    }
    this.notify();
  }

  /** The user and then the counters, then a rebuild of every dependent screen. */
  async refreshAll(): Promise<void> {
    if (this.isSignedIn) await this.refreshMe();
    await this.refreshCounters();
    this.bump();
  }

  // --- settings --------------------------------------------------------------------------------

  async setCity(id: number | null | undefined, name: string): Promise<void> {
    this.cityId = id ?? null;
    this.cityName = name;
    await this.kv.put('city_id', this.cityId);
    await this.kv.put('city_name', name);
    this.notify();
  }

  /** Does not notify: the welcome screen leaves right after. */
  async markWelcomeSeen(): Promise<void> {
    this.seenWelcome = true;
    await this.kv.put('seen_welcome', true);
  }

  /** Stores the background, and sends it to the account when a user is present. */
  async setBackground(key: string): Promise<void> {
    await this.kv.put('bg_key', key);
    if (this.user) {
      const token = this.token;
      try {
        const reply = await this.api.put('/me', { bg_key: key });
        const data: unknown = reply.data;
        if (!isObject(data)) throw new ReplyShapeError('/me data is not an object');
        if (this.token === token && this.user) {
          this.user = { ...data };
          await this.kv.put('cached_user', JSON.stringify(this.user));
        }
      } catch {
        // the choice stays on this device
      }
    }
    this.notify();
  }

  // --- favourites ------------------------------------------------------------------------------

  isFav(id: number): boolean {
    return this.favs.has(id);
  }

  /** Changes the heart at once; with a session the change is also sent, failures ignored. */
  async toggleFav(id: number): Promise<void> {
    const removed = this.favs.delete(id);
    if (!removed) this.favs.add(id);
    await this._saveFavs();
    this.notify();
    if (!this.token) return;
    try {
      if (removed) await this.api.delete(`/favorites/${id}`);
      else await this.api.post('/favorites', { product_id: id });
    } catch {
      // the local change stands; no retry
    }
  }

  _saveFavs(): Promise<void> {
    return this.kv.put('favs', [...this.favs]);
  }

  /**
   * Merges the device's favourites and the account's, both ways: posts each local id in turn,
   * then adds the account's. Nothing is removed; any failure stops the merge silently.
   */
  async _syncFavs(): Promise<void> {
    try {
      const ids = [...this.favs];
      for (const id of ids) await this.api.post('/favorites', { product_id: id });
      const reply = await this.api.get('/favorites');
      for (const product of listOf(reply.data, Product.fromJson)) this.favs.add(product.id);
      await this._saveFavs();
    } catch {
      // ids already sent stay sent; the next sign-in sends them again
    }
  }

  // --- account operations ----------------------------------------------------------------------
  // Each calls the service and changes the state only after the reply: a refusal (ApiException)
  // leaves everything as it was.

  /** Signs in with a phone or e-mail and a password; kept on the device only when `remember`. */
  async login(login: string, password: string, remember: boolean): Promise<void> {
    const reply = await this.api.post('/auth/login', { login, password });
    await this._setSession(reply.data, remember);
  }

  /** Creates the account and signs it in, remembered on this device. */
  async register(name: string, phone: string, email: string, password: string): Promise<void> {
    const reply = await this.api.post('/auth/register', { name, phone, email, password });
    await this._setSession(reply.data, true);
  }

  /**
   * Signs in with a Google account, initialising the Google client once per run. A closed chooser
   * completes without a change; every other failure is an {@link ApiException}.
   */
  async loginWithGoogle(): Promise<void> {
    try {
      if (!this.googleReady) {
        await this.google.initialize(config().googleClientId);
        this.googleReady = true;
      }
      const account = await this.google.signIn();
      const body: Record<string, string> = {};
      if (account.idToken) body.id_token = account.idToken;
      body.email = account.email;
      body.name = account.displayName ?? '';
      body.google_id = account.id;
      if (account.photoUrl) body.avatar_url = account.photoUrl;
      const reply = await this.api.post('/auth/google', body);
      await this._setSession(reply.data, true);
    } catch (error) {
      if (isGoogleSignInFailure(error)) {
        if (error.code === kGoogleCancelled) return;
        throw new ApiException(
          `تعذر تسجيل الدخول عبر Google: ${error.description ?? error.code}`,
          0,
        );
      }
      if (error instanceof ApiException) throw error;
      throw new ApiException('حدث خطأ أثناء الاتصال بحساب Google', 0);
    }
  }

  /** The service ends the account's other sign-ins; this device keeps its token. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post('/me/password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  /** Asks the service to e-mail a confirmation code. */
  async sendVerify(): Promise<void> {
    await this.api.post('/auth/verify/send', {});
  }

  async verifyEmail(code: string): Promise<void> {
    const token = this.token;
    const reply = await this.api.post('/auth/verify', { code });
    await this._replaceUser(reply.data, token, '/auth/verify');
  }

  /** Links a WhatsApp number; a reply without a user object still counts as linked. */
  async linkPhone(phone: string): Promise<void> {
    const token = this.token;
    const reply = await this.api.post('/me/phone', { phone: phone.trim() });
    if (isObject(reply.data)) await this._replaceUser(reply.data, token, '/me/phone');
    else this.notify();
  }

  /** A phone is sent only when given and not blank: the edit screen adds one, never changes it. */
  async updateProfile(
    name: string,
    cityId: number | null | undefined,
    options: { phone?: string } = {},
  ): Promise<void> {
    const token = this.token;
    const body: Record<string, unknown> = { name, city_id: cityId ?? null };
    const phone = options.phone?.trim();
    if (phone) body.phone = phone;
    const reply = await this.api.put('/me', body);
    await this._replaceUser(reply.data, token, 'PUT /me');
  }

  /** Uploads the picture at `path` as the part "image" (file name "image.jpg"). */
  async uploadAvatar(path: string): Promise<void> {
    const token = this.token;
    const reply = await this.api.upload({}, { image: path });
    await this._replaceUser(reply.data, token, 'POST /me/avatar');
  }

  async removeAvatar(): Promise<void> {
    const token = this.token;
    const reply = await this.api.delete('/me/avatar');
    await this._replaceUser(reply.data, token, 'DELETE /me/avatar');
  }

  /** Once the service has deleted the account, forgets the sign-in here (no logout call). */
  async deleteAccount(password: string): Promise<void> {
    await this.api.post('/me/delete', { password });
    await this._clear();
  }

  /**
   * The user becomes the reply's object, cached whatever the remember choice was. A reply that
   * arrives after the session it was asked for has ended must not bring that user back.
   */
  private async _replaceUser(data: unknown, askedWith: string | null, what: string) {
    if (!isObject(data)) throw new ReplyShapeError(`${what} data is not an object`);
    if (this.token !== askedWith) return;
    this.user = { ...data };
    await this.kv.put('cached_user', JSON.stringify(this.user));
    this.notify();
  }
}
