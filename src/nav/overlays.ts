/**
 * The one host of the app's overlays (drawer, sheets, dialogs, the full-screen picture): each
 * belongs to the route that opened it and is closed, as if dismissed, when that route leaves the
 * top (a push over it, a tab switch, back or forward, a link). The open overlays are also reported,
 * most recent last, for whatever turns them into something the platform's back closes.
 */
import {
  NavigationContext,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { navigatorKey } from './navigation';

/** An open overlay, as the listeners of {@link onOverlaysChange} see it. */
export type OpenOverlay = {
  readonly id: number;
  /** What kind of overlay it is ("drawer", "city", …). */
  readonly name: string;
  /** Closes it as if dismissed. */
  readonly close: () => void;
};

type Listener = (open: readonly OpenOverlay[]) => void;

let nextId = 0;
let open: readonly OpenOverlay[] = [];
const listeners = new Set<Listener>();

function setOpen(next: readonly OpenOverlay[]) {
  open = next;
  for (const listener of [...listeners]) listener(open);
}

/** The overlays open now, most recent last. */
export function openOverlays(): readonly OpenOverlay[] {
  return open;
}

/** Calls `listener` with the open overlays on every open and close; returns its remover. */
export function onOverlaysChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the most recent overlay, as a back press would; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The key of the route shown at the bottom of the nested navigators of `state`. */
function leafKey(state: AnyState): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.key;
}

type ScreenNavigation = NavigationProp<ParamListBase>;

/**
 * Watches the owner of an overlay and calls `leave` once it is no longer on top. The owner is the
 * screen whose component holds the overlay, when there is one; otherwise the route on top of the
 * whole stack when it opened (`topKey` when the opener gave it).
 */
function watchOwner(
  navigation: ScreenNavigation | undefined,
  topKey: string | undefined,
  leave: () => void,
): () => void {
  if (navigation && topKey === undefined) {
    const key = leafKey(navigation.getState());
    const stopBlur = navigation.addListener('blur', leave);
    const stopState = navigation.addListener('state', () => {
      if (leafKey(navigation.getState()) !== key) leave();
    });
    return () => {
      stopBlur();
      stopState();
    };
  }
  if (!navigatorKey.isReady()) return () => {};
  const key = topKey ?? navigatorKey.getCurrentRoute()?.key;
  return navigatorKey.addListener('state', () => {
    if (navigatorKey.getCurrentRoute()?.key !== key) leave();
  });
}

/** The key of the route on top of the whole stack now: the owner of an overlay opened from anywhere. */
export function topRouteKey(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
}

/**
 * Declares an overlay while `visible`: it is reported as open, and `close` runs (as a dismissal)
 * when its route leaves the top, or when the component holding it goes while it is open. The
 * route is the screen this component is drawn in; a host drawn outside the screens passes the
 * key of the route that opened it (`ownerKey`, from {@link topRouteKey} at the opening).
 */
export function useOverlay(
  name: string,
  visible: boolean,
  close: () => void,
  ownerKey?: string,
): void {
  const navigation = useContext(NavigationContext) as ScreenNavigation | undefined;
  const closeNow = useRef(close);
  const shown = useRef(visible);
  useEffect(() => {
    closeNow.current = close;
    shown.current = visible;
  });

  useEffect(() => {
    if (!visible) return undefined;
    nextId += 1;
    let entry: OpenOverlay | undefined = { id: nextId, name, close: () => closeNow.current() };
    setOpen([...open, entry]);
    // Once: a tab switch, say, both blurs the owner and changes the state beneath it.
    let left = false;
    const leave = () => {
      if (left || !entry) return;
      left = true;
      closeNow.current();
    };
    const stop = watchOwner(navigation, ownerKey, leave);
    return () => {
      stop();
      const gone = entry;
      entry = undefined;
      setOpen(open.filter((o) => o !== gone));
    };
  }, [visible, name, navigation, ownerKey]);

  // Gone while open (its screen removed): closed, so that whoever waits for it hears so.
  useEffect(
    () => () => {
      if (shown.current) closeNow.current();
    },
    [],
  );
}
