import { ApiException, type ApiClient } from '../../core/api';
import { intPart, orderIsComplete, type JsonObject } from '../../core/cart_model';
import { getOrder } from '../../core/endpoints/cart_orders';
import { RecordFormatError } from '../../core/models';

/** The client's own words for a reply it cannot read. */
const kUnreadableOrder = 'استجابة غير صالحة من الخادم';

/**
 * The saved order with its lines: as the reply gave it, else read back. When it cannot be read,
 * `missing` says why, and the order is what the reply gave.
 */
export async function completeOrder(
  api: Pick<ApiClient, 'get'>,
  order: JsonObject,
): Promise<{ order: JsonObject; missing: string | null }> {
  if (orderIsComplete(order)) return { order, missing: null };
  try {
    const id = intPart(order.id);
    if (id < 1) throw new ApiException(kUnreadableOrder, 0);
    const saved = await getOrder(api, id).catch((e: unknown) => {
      // Not an object: the reply cannot be read.
      throw e instanceof RecordFormatError ? new ApiException(kUnreadableOrder, 0) : e;
    });
    if (!orderIsComplete(saved)) throw new ApiException(kUnreadableOrder, 0);
    return { order: { ...order, ...saved }, missing: null };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { order, missing: e.message };
  }
}
