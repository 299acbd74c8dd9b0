/**
 * The cart and the orders. Their replies are kept as the loose JSON the service sends (the cart's
 * readers live with the cart screen), so these answer the reply's `data` as it came.
 */
import type { ApiClient } from '../api';
import { isJsonObject } from '../json';
import { listOf, RecordFormatError } from '../models';

type JsonObject = Record<string, unknown>;

/** The cart: `{count, groups}` as the service sends it. */
export async function getCart(api: Pick<ApiClient, 'get'>): Promise<unknown> {
  return (await api.get('/cart')).data;
}

/** A line for one offer (and variant) into the cart. */
export async function addToCart(
  api: Pick<ApiClient, 'post'>,
  line: Record<string, unknown>,
): Promise<void> {
  await api.post('/cart', line);
}

/** A line's new quantity; answers the reply's data (the cart after the change, when sent). */
export async function setCartQty(
  api: Pick<ApiClient, 'put'>,
  lineId: number,
  qty: number,
): Promise<unknown> {
  return (await api.put(`/cart/${lineId}`, { qty })).data;
}

/** Removes a line; answers the reply's data (the cart after the change, when sent). */
export async function removeCartLine(
  api: Pick<ApiClient, 'delete'>,
  lineId: number,
): Promise<unknown> {
  return (await api.delete(`/cart/${lineId}`)).data;
}

export type OrderBody = {
  store_id: number;
  customer_name: string;
  customer_phone: string;
  city_id: number | null;
  address: string;
  note: string;
};

/** Saves an order of one store's group; the saved order, or {} when the reply has none. */
export async function placeOrder(
  api: Pick<ApiClient, 'post'>,
  body: OrderBody,
): Promise<JsonObject> {
  const data = (await api.post('/orders', body)).data;
  return isJsonObject(data) ? data : {};
}

/** The user's orders, newest first as the service sends them; a reply that is not a list fails. */
export async function getOrders(api: Pick<ApiClient, 'get'>): Promise<JsonObject[]> {
  return listOf((await api.get('/orders')).data, (entry) => entry);
}

/** One order; a reply without an order object fails. */
export async function getOrder(api: Pick<ApiClient, 'get'>, id: number): Promise<JsonObject> {
  const data = (await api.get(`/orders/${id}`)).data;
  if (!isJsonObject(data)) throw new RecordFormatError('order must be an object');
  return data;
}

export async function cancelOrder(api: Pick<ApiClient, 'post'>, id: number): Promise<void> {
  await api.post(`/orders/${id}/cancel`);
}
