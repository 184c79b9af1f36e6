// The owner's view of an ad's latest order, and a fresh payment link for it, from the backend.
import { authHeaders, backendClient, segment } from '@/api/BackendClient';
import { toItem, toOrder, type Id, type Item, type OrderRecord } from '@/api/records';

const dataOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;

/** The ad as its owner sees it (with its latest order); null when it could not be read. */
export async function ownAd(id: Id, token: string | null | undefined): Promise<Item | null> {
  const result = await backendClient.get(`items/${segment(id)}`, authHeaders(token));
  const data = result.ok ? dataOf(result.body) : undefined;
  return typeof data === 'object' && data !== null ? toItem(data) : null;
}

/** 'gone' when the order is no longer open (or not there); null when the backend could not be asked. */
export type PaymentLinkAnswer = OrderRecord | 'gone' | null;

const GONE = new Set([404, 409, 422]);

export async function renewPaymentLink(orderId: Id, token: string | null | undefined): Promise<PaymentLinkAnswer> {
  const result = await backendClient.post(`orders/${segment(orderId)}/payment-link`, {}, authHeaders(token));
  if (result.ok) {
    const order = toOrder(dataOf(result.body) ?? null);
    return order.payment_url ? order : 'gone';
  }
  return result.status !== null && GONE.has(result.status) ? 'gone' : null;
}
