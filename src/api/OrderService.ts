// The state of an order, to learn whether its payment went through.
import { authHeaders, backendClient, segment } from './BackendClient';
import type { Id } from './records';

export type OrderState = 'open' | 'paid' | 'cancelled' | string;

export const OrderService = {
  /** The order's state; null when it could not be read. */
  getOrderState(id: Id, token: string | null | undefined, callback: (state: OrderState | null) => void): void {
    void backendClient.get(`orders/${segment(id)}`, authHeaders(token)).then((result) => {
      const data = result.ok && typeof result.body === 'object' && result.body !== null ? result.body : null;
      const order = data ? (data as { data?: { state?: unknown } }).data : undefined;
      callback(typeof order?.state === 'string' ? order.state : null);
    });
  },
};
