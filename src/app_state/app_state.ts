import { useCallback, useSyncExternalStore } from 'react';

import * as actions from '../api/actions';
import { ApiException, MivuApi, type Rec } from '../api/client';
import { configureRecords, int, rec, text } from '../api/records';
import { APP_BUILD, BASE_URL } from '../config';
import { loadTexts, tr, type TKey } from '../i18n';
import { dropEarlyReplies, keepAppInfo, showPageLanguage, takeEarlyReply } from './early_replies';
import { platformNetwork } from './network';
import { whenOnline, type NetworkWatch } from './network_watch';
import { phoneLanguageCode } from './phone_language';
import { SavedReplies } from './saved_replies';
import { Store } from './store';

type Listener = () => void;

/** A change notifier: a set of listeners called on every `notify`. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every `notify`, so that a view can tell a new snapshot (`useNotifier`). */
  version = 0;

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  notify(): void {
    this.version += 1;
    for (const fn of [...this.listeners]) fn();
  }
}

/** One value that tells its listeners when it changes; setting the same value again tells nobody. */
export class Observable<T> {
  private current: T;
  private readonly notifier = new Notifier();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifier.notify();
  }

  subscribe(fn: Listener): () => void {
    return this.notifier.subscribe(fn);
  }
}

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: ThemeMode[] = ['system', 'light', 'dark'];

/** When pictures are left out to save data. */
export type DataSaver = 'off' | 'mobile' | 'always';
const DATA_SAVERS: DataSaver[] = ['off', 'mobile', 'always'];

export interface AppStateOptions {
  api?: MivuApi;
  store?: Store;
  /** The phone's network; by default the platform's. */
  network?: NetworkWatch;
  /** The phone's language code; by default from the platform's locale. */
  locale?: () => string | null | undefined;
  /** Brings a language's texts in, rejecting when they cannot come; by default the app's own (`loadTexts`). */
  texts?: (lang: string) => Promise<void>;
}

function platformLanguage(): string | null {
  const code = phoneLanguageCode();
  if (!code) return null;
  try {
    // Canonical form: deprecated codes ("iw", "in") become their current ones.
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** The app-wide state: the service client, the secure store, who is signed in, the app info, theme and tab. */
export class AppState extends Notifier {
  private static shared: AppState | null = null;

  static get instance(): AppState {
    if (!AppState.shared) AppState.shared = new AppState();
    return AppState.shared;
  }

  readonly store: Store;
  readonly api: MivuApi;
  readonly network: NetworkWatch;
  ready = false;
  startError: string | null = null;
  user: Rec | null = null;
  counts: Rec = {};
  appInfo: Rec = {};
  readonly tab = new Observable<number>(0);
  readonly themeMode = new Observable<ThemeMode>('system');
  readonly dataSaver = new Observable<DataSaver>('off');
  /** The organisation a payment has last been received for; a new object each time. */
  readonly orgPaid = new Observable<{ type: string; id: string } | null>(null);
  updateClosed = false;
  private readonly locale: () => string | null | undefined;
  private readonly texts: (lang: string) => Promise<void>;
  private stopWaiting: (() => void) | null = null;

  constructor(options: AppStateOptions = {}) {
    super();
    this.store = options.store ?? new Store();
    const network = options.network ?? platformNetwork();
    this.network = network;
    this.api =
      options.api ??
      new MivuApi({
        baseUrl: BASE_URL,
        earlyReply: takeEarlyReply,
        online: () => network.online,
        keeper: new SavedReplies(),
      });
    this.locale = options.locale ?? platformLanguage;
    this.texts = options.texts ?? loadTexts;
    configureRecords({ translate: (key) => this.t(key), baseUrl: this.api.baseUrl });
  }

  /** Brings the app up: language and its texts, device token, app info, the signed-in user. */
  async start(): Promise<void> {
    this.startError = null;
    this.notify();
    let token: string | null;
    let texts: Promise<ApiException | null>;
    try {
      const lang = (await this.store.read('lang')) ?? this.phoneLanguage();
      this.api.lang = lang;
      showPageLanguage(lang);
      // The language's texts come beside the start's requests (in the browser they are fetched); a start
      // without them fails as one without a connection does.
      texts = this.texts(lang).then(
        () => null,
        () => new ApiException(this.api.noConnection, false, {}, true),
      );
      this.api.device = 'Android app';
      token = await this.store.read('token');
    } catch {
      // The secure storage failed: the start screen shows it with its retry.
      this.startError = this.t('storage_failed');
      dropEarlyReplies();
      this.notify();
      return;
    }
    this.api.token = token;
    try {
      if (token == null) await this.newToken();
      if (Object.keys(this.appInfo).length === 0) {
        // With a stored token "me" does not depend on "hello": both go out at once, and the outcome is
        // that of asking in turn (the user is taken only once "hello" has succeeded; its failure wins).
        const hello = this.hello();
        const me = actions.me(this.api);
        me.catch(() => undefined);
        await hello;
        this.setMe(await me);
      } else {
        await this.refresh();
      }
      const missing = await texts;
      if (missing) throw missing;
      this.ready = true;
      // The page's own early replies serve this start only; the Home tab's first load may still take its own.
      dropEarlyReplies(['hello', 'me']);
    } catch (e) {
      dropEarlyReplies();
      if (!(e instanceof ApiException)) throw e;
      this.startError = e.message;
      // Without a connection the start tries again by itself once the network is back.
      if (e.noConnection) {
        this.stopWaiting?.();
        this.stopWaiting = whenOnline(this.network, () => {
          this.stopWaiting = null;
          if (this.startError != null) void this.start();
        });
      }
    }
    this.notify();
  }

  /** Asks the service for a fresh device token and stores it. */
  async newToken(): Promise<void> {
    this.api.token = null;
    const reply = await actions.hello(this.api);
    const token = text(reply, 'token');
    // A reply without a token would leave the device without one for good: it is unreadable.
    if (token.trim() === '') throw new ApiException(this.api.unreadable);
    this.api.token = token;
    this.appInfo = rec(reply, 'app') ?? {};
    keepAppInfo(this.appInfo);
    await this.store.write('token', token);
  }

  async hello(): Promise<void> {
    const reply = await actions.hello(this.api);
    this.appInfo = rec(reply, 'app') ?? {};
    keepAppInfo(this.appInfo);
  }

  /** Fetches the signed-in user and the counters. */
  async refresh(): Promise<void> {
    this.setMe(await actions.me(this.api));
  }

  /** `refresh` for background use: never fails; a lost sign-in signs out on the device. */
  async refreshQuietly(): Promise<void> {
    try {
      await this.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unauthorized) this.signedOut();
    }
  }

  /** Signs out on the service and on this device, and starts afresh with a new device token. */
  async logout(): Promise<void> {
    try {
      await actions.logout(this.api);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    // The device ends signed out whatever the storage does: a stored token that could not be deleted
    // is signed out on the service already, and a new one that could not be stored lives in memory.
    try {
      await this.store.delete('token');
    } catch {
      // see above
    }
    this.user = null;
    this.counts = {};
    this.tab.set(0);
    try {
      await this.newToken();
    } catch {
      // no new token now: the next request goes without one and the next start asks again
    }
    this.notify();
  }

  async loadTheme(): Promise<void> {
    try {
      const stored = await this.store.read('theme');
      this.themeMode.set(THEME_MODES.find((m) => m === stored) ?? 'system');
    } catch {
      this.themeMode.set('system');
    }
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.themeMode.set(mode);
    this.notify();
    await this.store.write('theme', mode);
  }

  async loadDataSaver(): Promise<void> {
    try {
      const stored = await this.store.read('data_saver');
      this.dataSaver.set(DATA_SAVERS.find((m) => m === stored) ?? 'off');
    } catch {
      this.dataSaver.set('off');
    }
  }

  async setDataSaver(mode: DataSaver): Promise<void> {
    this.dataSaver.set(mode);
    this.notify();
    await this.store.write('data_saver', mode);
  }

  /** Pictures are left out now: the data saver is on always, or on mobile data and the phone is on it. */
  get savingData(): boolean {
    const mode = this.dataSaver.value;
    return mode === 'always' || (mode === 'mobile' && this.network.mobile);
  }

  /**
   * Switches to the language `code` once its texts are in (in the browser they are fetched first). False
   * when they cannot come: the language stays as it was, and the caller tells the person.
   */
  async setLang(code: string): Promise<boolean> {
    try {
      await this.texts(code);
    } catch {
      return false;
    }
    this.api.lang = code;
    showPageLanguage(code);
    await this.store.write('lang', code);
    this.notify();
    await this.refreshQuietly();
    return true;
  }

  /** Applies a reply that carries the user ("me", sign-in, registration, profile save). */
  setMe(reply: Rec): void {
    this.user = rec(reply, 'user');
    this.counts = rec(reply, 'counts') ?? {};
    this.notify();
  }

  /** Forgets the user on this device; sends nothing. */
  signedOut(): void {
    this.user = null;
    this.counts = {};
    this.notify();
  }

  phoneLanguage(): string {
    return this.locale() === 'en' ? 'en' : 'sw';
  }

  /** Unread notifications. */
  get count(): number {
    return int(this.counts, 'notifications', 0);
  }

  setCount(): void {
    this.counts = { ...this.counts, notifications: 0 };
    this.notify();
  }

  closeUpdate(): void {
    this.updateClosed = true;
    this.notify();
  }

  get lang(): string {
    return this.api.lang;
  }

  t(key: TKey | string): string {
    return tr(this.api.lang, key);
  }

  get myOrg(): Rec | null {
    return rec(this.user, 'org');
  }

  get mustUpdate(): boolean {
    return int(this.appInfo, 'min_build', 0) > APP_BUILD;
  }

  get updateAvailable(): boolean {
    if (this.updateClosed) return false;
    return int(this.appInfo, 'latest_build', 0) > APP_BUILD;
  }

  get latestVersion(): string {
    return text(this.appInfo, 'latest_version');
  }

  get downloadUrl(): string {
    const url = text(this.appInfo, 'android_url');
    return url !== '' ? url : `${this.api.baseUrl}download`;
  }
}

/** The one app state. */
export const app: AppState = AppState.instance;

/** Re-renders the component on every `notify` of the given notifier. */
export function useNotifier(n: Notifier): void {
  useSyncExternalStore(
    useCallback((fn: () => void) => n.subscribe(fn), [n]),
    () => n.version,
    () => n.version,
  );
}

/** The app state, re-rendering the component on every change. */
export function useApp(): AppState {
  useNotifier(app);
  return app;
}

/** The current value of an observable, re-rendering on every change. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    useCallback((fn: () => void) => o.subscribe(fn), [o]),
    () => o.value,
    () => o.value,
  );
}
