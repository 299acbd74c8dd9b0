import type { Offer } from '../core/models';
import { toast } from '../core/widgets';

/**
 * Opens the add-to-cart sheet for one offer.
 * The sheet itself arrives with the cart; until then this entry point only says so.
 */
export async function showAddToCart(_offer: Offer, _productName: string): Promise<void> {
  toast('إضافة العرض إلى السلة قريباً');
}
