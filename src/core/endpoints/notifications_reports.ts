/** The user's notifications and the reports of wrong prices. */
import type { ApiClient } from '../api';
import { listOf, NotificationItem } from '../models';

export async function getNotifications(api: Pick<ApiClient, 'get'>): Promise<NotificationItem[]> {
  return listOf((await api.get('/notifications')).data, NotificationItem.fromJson);
}

export type ReportType = 'wrong_price' | 'offer_expired' | 'other';

export type PriceReport = {
  product_id: number;
  store_id: number;
  type: ReportType;
  /** Left out when none was typed. */
  reported_price?: number;
  note: string;
};

/** Reports a wrong price or an ended offer. The keys go in the order the service reads them. */
export async function sendReport(api: Pick<ApiClient, 'post'>, report: PriceReport): Promise<void> {
  const body: Record<string, unknown> = {
    product_id: report.product_id,
    store_id: report.store_id,
    type: report.type,
  };
  if (report.reported_price !== undefined) body.reported_price = report.reported_price;
  body.note = report.note;
  await api.post('/reports', body);
}
