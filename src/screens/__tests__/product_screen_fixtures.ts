// Records and queries shared by the product screen's tests.
import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export const product = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'هاتف سامسونج A15',
  brand: 'Samsung',
  model: 'A15',
  category_name: 'إلكترونيات',
  description: 'شاشة 6.5 بوصة',
  image_url: 'https://cdn.test/media/products/a15.jpg',
  min_price: 850,
  max_price: 1200,
  old_price: 1000,
  currency: 'YER',
  last_update: null,
  images: [],
  ...extra,
});

export const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  store_id: 100 + id,
  store_name: `متجر ${id}`,
  price: 1000,
  currency_code: 'YER',
  availability: 'in_stock',
  freshness: 'fresh',
  expired: false,
  ...extra,
});

/** The view that draws a label's background around its text. */
export const pillBox = (text: ReactTestInstance) => {
  let node = text.parent;
  while (node && (typeof node.type !== 'string' || (node.type as string) === 'Text')) {
    node = node.parent;
  }
  return node;
};

/** The card of one store, found by its name. */
export const cardOf = (storeName: string) => {
  let node = screen.getByText(storeName).parent;
  while (node && !within(node).queryByText(/^آخر سعر مسجل/)) node = node.parent;
  if (!node) throw new Error(`no card for ${storeName}`);
  return within(node);
};
