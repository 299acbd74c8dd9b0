import { ApiException, type Api } from '../../core/api';
import { isJsonObject } from '../../core/json';
import { intPart, orderIsComplete, type JsonObject } from '../cart_model';

/** The client's own words for a reply it cannot read. */
const kUnreadableOrder = 'استجابة غير صالحة من الخادم';

export type OrderBody = {
  store_id: number;
  customer_name: string;
  customer_phone: string;
  city_id: number | null;
  address: string;
  note: string;
};

/** Saves the order; the service's refusal is thrown as it came. */
export async function postOrder(api: Pick<Api, 'post'>, body: OrderBody): Promise<JsonObject> {
  const data = (await api.post('/orders', body)).data;
  return isJsonObject(data) ? data : {};
}

/**
 * The saved order with its lines: as the reply gave it, else read back. When it cannot be read,
 * `missing` says why, and the order is what the reply gave.
 */
export async function completeOrder(
  api: Pick<Api, 'get'>,
  order: JsonObject,
): Promise<{ order: JsonObject; missing: string | null }> {
  if (orderIsComplete(order)) return { order, missing: null };
  try {
    const id = intPart(order.id);
    if (id < 1) throw new ApiException(kUnreadableOrder, 0);
    const saved = (await api.get(`/orders/${id}`)).data;
    if (!isJsonObject(saved) || !orderIsComplete(saved)) {
      throw new ApiException(kUnreadableOrder, 0);
    }
    return { order: { ...order, ...saved }, missing: null };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { order, missing: e.message };
  }
}
