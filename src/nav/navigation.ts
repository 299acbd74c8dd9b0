import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { backThroughBrowser } from './browser_history';
import type { ResultOf, RootParamList, RouteName, RouteOf } from './route_types';

/** The root navigation stack, reachable from anywhere (incoming links, toasts, the shell). */
export const navigatorKey = createNavigationContainerRef<RootParamList>();

type Resolver = (value: unknown) => void;
const pending = new Map<string, Resolver>();
let seq = 0;

export type PushOptions = { fade?: boolean };

/** The params of `name` and the options; the params may be left out only where none are needed. */
export type RouteArgs<K extends RouteName> = undefined extends RootParamList[K]
  ? [params?: RootParamList[K], options?: PushOptions]
  : [params: RootParamList[K], options?: PushOptions];

function paramsWith(params: object | undefined, options?: PushOptions) {
  return options?.fade ? { ...(params ?? {}), __fade: true } : params;
}

/** Opens a screen above the current one; resolves with what it closes with (`pop(result)`). */
export function push<K extends RouteName>(
  name: K,
  ...[params, options]: RouteArgs<K>
): Promise<ResultOf<K> | undefined> {
  return pushNamed(name, params, options) as Promise<ResultOf<K> | undefined>;
}

/** {@link push} of a screen and its params held as one value. */
export function pushRoute(route: RouteOf, options?: PushOptions): Promise<unknown> {
  return pushNamed(route.name, route.params, options);
}

function pushNamed(name: RouteName, params?: object, options?: PushOptions): Promise<unknown> {
  return new Promise((resolve) => {
    if (!navigatorKey.isReady()) {
      resolve(undefined);
      return;
    }
    seq += 1;
    const pushId = `${name}-${Date.now().toString(36)}-${seq}`;
    pending.set(pushId, resolve);
    navigatorKey.dispatch(
      StackActions.push(name, { ...paramsWith(params, options), __pushId: pushId } as never),
    );
  });
}

/** The screen on top replaces itself. */
export function replace<K extends RouteName>(name: K, ...[params, options]: RouteArgs<K>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.replace(name, paramsWith(params, options) as never));
}

/** Shows one screen and removes everything beneath it. */
export function resetTo<K extends RouteName>(name: K, ...[params, options]: RouteArgs<K>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name, params: paramsWith(params, options) as never }],
    }),
  );
}

/** Back to the first screen of the stack. */
export function popToFirst(): void {
  if (!navigatorKey.isReady()) return;
  if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
}

type Tagged = { __pushId?: string } | undefined;

function topPushId(): string | undefined {
  const root = navigatorKey.getRootState();
  return (root?.routes[root.index]?.params as Tagged)?.__pushId;
}

/** Closes the screen on top, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
  const pushId = topPushId();
  if (pushId) settle(pushId, result);
  if (backThroughBrowser()) return;
  navigatorKey.dispatch(StackActions.pop());
}

/** `pop` when there is something beneath; otherwise nothing. */
export function maybePop(result?: unknown): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  pop(result);
  return true;
}

/**
 * Hands `result` to whoever pushed the route with these params, now, whatever the route does next:
 * for a screen that replaces itself (a checkout making way for the order sent screen), whose
 * push would otherwise end with nothing.
 */
export function handBack(params: unknown, result: unknown): void {
  const pushId = (params as Tagged)?.__pushId;
  if (pushId) settle(pushId, result);
}

function settle(key: string, value: unknown) {
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}

/** Called by the container on every change: pushed screens removed without `pop` resolve with nothing. */
export function onNavigationStateChange(
  state: NavigationState | PartialState<NavigationState> | undefined,
): void {
  if (pending.size === 0) return;
  const alive = new Set<string>();
  for (const r of state?.routes ?? []) {
    const pushId = (r.params as Tagged)?.__pushId;
    if (pushId) alive.add(pushId);
  }
  for (const key of [...pending.keys()]) if (!alive.has(key)) settle(key, undefined);
}
