import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { ApiException } from '../../core/api';
import { useAppStateInstance } from '../../core/app_state_context';
import {
  groupsOfChangeReply,
  groupsOfReply,
  readCartCache,
  withLineBack,
  withoutLine,
  withQty,
  type CartGroup,
} from '../../core/cart_model';
import { getCart, removeCartLine, setCartQty } from '../../core/endpoints/cart_orders';
import { errorText } from '../../core/thrown';
import { useMounted } from '../../core/use_mounted';
import { toast } from '../../core/widgets';

const kCacheKey = 'cart_cache';
/**
 * The longest gap between the two taps of a double tap (Android's own). A removal moves the next
 * line up under the finger at once, so a second tap that soon would remove that line too.
 */
const kDoubleTapMs = 300;

/** The groups of the last cart shown, when the local store holds a readable copy. */
const cachedGroups = (kv: { str(key: string): string | undefined }) =>
  readCartCache(kv.str(kCacheKey)) ?? null;

/**
 * The cart on screen: the cached copy first, then the service's, again each time the tab is
 * shown. `load` answers the failure, or null when the cart came.
 */
export function useCart() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  // The first load starts from the cache: no spinner when one exists.
  const [groups, setGroups] = useState<CartGroup[] | null>(() => cachedGroups(state.kv));
  const [loading, setLoading] = useState(() => groups === null);
  const [error, setError] = useState<string | null>(null);
  // Changes may overlap: each applies to what is on screen now, not to a render's snapshot.
  const held = useRef<CartGroup[] | null>(groups);

  const hold = useCallback(
    async (next: CartGroup[], store = true) => {
      held.current = next;
      if (isMounted()) setGroups(next);
      if (store) await state.kv.put(kCacheKey, JSON.stringify(next));
    },
    [state, isMounted],
  );

  /** The service's cart replaces what is held; a failure shows only when nothing is held. */
  const fetchCart = useCallback(
    (): Promise<unknown> =>
      getCart(state.api).then(
        async (data) => {
          if (!isMounted()) return null;
          setLoading(false);
          await hold(groupsOfReply(data));
          return null;
        },
        (e: unknown) => {
          if (!isMounted()) return e;
          if (held.current === null || held.current.length === 0) setError(errorText(e));
          setLoading(false);
          return e;
        },
      ),
    [state, isMounted, hold],
  );

  const load = useCallback(async () => {
    if (!state.isSignedIn) return;
    if (held.current === null) {
      const cached = cachedGroups(state.kv);
      if (cached) await hold(cached, false);
    }
    if (held.current === null) setLoading(true);
    setError(null);
    return fetchCart();
  }, [state, hold, fetchCart]);

  // Each time the tab is shown (the first time included): a line added from a product screen
  // meanwhile is on the service only. The state above already holds what the first load starts with.
  useFocusEffect(
    useCallback(() => {
      if (state.isSignedIn) void fetchCart();
    }, [state, fetchCart]),
  );

  return { groups, loading, error, held, hold, load };
}

type Cart = ReturnType<typeof useCart>;

/**
 * Quantity changes and removals: each shows at once and is stored, then sent. The reply's cart
 * (with the service's marks) replaces what is held; a refused or failed change puts the line back
 * as it was, on screen and in the cache, says why, and reloads.
 */
export function useCartChanges({ held, hold, load }: Cart) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const lastRemovalAt = useRef(Number.NEGATIVE_INFINITY);

  const applyThenSend = useCallback(
    async (id: number, next: CartGroup[], send: () => Promise<unknown>) => {
      const before = held.current ?? [];
      await hold(next);
      try {
        const fresh = groupsOfChangeReply(await send());
        if (fresh && isMounted()) await hold(fresh);
        await state.refreshCounters();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        await hold(withLineBack(held.current ?? [], before, id));
        if (!isMounted()) return;
        toast(e.message);
        await load();
      }
    },
    [state, isMounted, held, hold, load],
  );

  const setQty = useCallback(
    async (id: number, qty: number) => {
      if (held.current === null) return;
      await applyThenSend(id, withQty(held.current, id, qty), () => setCartQty(state.api, id, qty));
    },
    [state, held, applyThenSend],
  );

  const remove = useCallback(
    async (id: number) => {
      if (held.current === null) return;
      const now = Date.now();
      if (now - lastRemovalAt.current < kDoubleTapMs) return;
      lastRemovalAt.current = now;
      await applyThenSend(id, withoutLine(held.current, id), () => removeCartLine(state.api, id));
    },
    [state, held, applyThenSend],
  );

  return { setQty, remove };
}
