/** The catalogue: categories, products and their offers, stores and cities. */
import type { ApiClient, Query } from '../api';
import { isJsonObject, jsonText } from '../json';
import { Category, City, listOf, Offer, Product, Store } from '../models';
import { getOnce, takeProductReplies } from '../replies_ahead';

type Get = Pick<ApiClient, 'get'>;

/** A city filter as the service reads it: nothing for every city. */
const cityQuery = (cityId: number | null | undefined): Query =>
  cityId == null ? {} : { city_id: cityId };

/** The path of the categories, asked ahead by a page opened on them (nav/launch). */
export const kCategoriesPath = '/categories';

export async function getCategories(api: Get): Promise<Category[]> {
  return listOf((await getOnce(api, kCategoriesPath)).data, Category.fromJson);
}

export async function getCities(api: Get): Promise<City[]> {
  return listOf((await api.get('/cities')).data, City.fromJson);
}

/**
 * A page of products. The keys are sent in the order given (the service reads them so); empty
 * values are left out by the client.
 */
export async function getProducts(api: Get, query: Query): Promise<Product[]> {
  return listOf((await api.get('/products', query)).data, Product.fromJson);
}

/**
 * A page of a search or list, with the service's corrected search when it found nothing
 * (`suggestion`, shown as "هل تقصد: …"); a blank or non-text suggestion is none.
 */
export async function getProductPage(
  api: Get,
  query: Query,
): Promise<{ products: Product[]; suggestion: string | undefined }> {
  const reply = await api.get('/products', query);
  const s = reply.suggestion;
  return {
    products: listOf(reply.data, Product.fromJson),
    suggestion: typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined,
  };
}

/** The shop window's short lists: `sort` "offers" or "new", six of each, in one city or all. */
export function getProductShelf(
  api: Get,
  sort: 'offers' | 'new',
  cityId: number | null | undefined,
): Promise<Product[]> {
  return getProducts(api, { sort, per_page: 6, ...cityQuery(cityId) });
}

/** Products by id (the favourites), in the service's order. */
export function getProductsByIds(api: Get, ids: string): Promise<Product[]> {
  return getProducts(api, { ids });
}

export type ProductDetail = { product: Product; images: string[]; offers: Offer[] };

/**
 * One product with its pictures and its offers. Both calls carry the city, so the lowest price
 * and the offers speak of the same stores. A reply without a product object fails in the reader.
 */
export async function getProduct(
  api: Get,
  productId: number,
  cityId: number | null | undefined,
): Promise<ProductDetail> {
  // Asked ahead by the page's start when it was opened on this product.
  const [productReply, offersReply] = await takeProductReplies(api, productId, cityId);
  const data = productReply.data;
  const imagesJson = isJsonObject(data) ? data.images : undefined;
  const rawImages: unknown[] = Array.isArray(imagesJson) ? imagesJson : [];
  return {
    product: Product.fromJson(data),
    images: rawImages.map((e) => jsonText(isJsonObject(e) ? e.url : undefined)),
    offers: listOf(offersReply.data, Offer.fromJson),
  };
}

export async function getStore(api: Get, storeId: number): Promise<Store> {
  const data = (await api.get(`/stores/${storeId}`)).data;
  return Store.fromJson(isJsonObject(data) ? { ...data } : data);
}
