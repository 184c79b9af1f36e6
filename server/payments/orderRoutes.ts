// Orders of an item's paid options, and an order's state for the app to check a payment's outcome.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { OrderRecord } from '../../contract/records.js';
import { requireUser, signedInUser } from '../auth.js';
import { forbidden, MESSAGES, notFound } from '../errors.js';
import { Data, IdParams } from '../schemas/common.js';
import { isoNow, requestOrigin } from '../routes/paging.js';
import type { PaymentOrderRow, PaymentsService } from './orders.js';

/**
 * Ids may come as numbers or as digit strings; the POST handler runs both through Number, so 12
 * and "12" name the same product. An empty list passes, and repeated ids are dropped later by
 * checkedProducts.
 */
const OrderBody = Type.Object({
  products: Type.Array(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,12}$' })]), {
    maxItems: 20,
  }),
  /** The link this order is priced with, "" for none; without it, the link that waits. */
  url: Type.Optional(Type.String({ maxLength: 2048 })),
});

const OrderData = Data(OrderRecord);

/** The order as the app reads it; only an open order with an amount has a payment link. */
export function paymentOrderRecord(payments: PaymentsService, order: PaymentOrderRow, origin: string) {
  // An open order without a pay_nonce also ends up with a null payment_url, since tokenOf returns
  // null for it.
  const token = order.state === 'open' && order.amount > 0 ? payments.tokenOf(order) : null;
  return {
    id: order.id,
    amount: order.amount,
    state: order.state,
    created_at: order.created_at,
    payment_url: token ? `${origin}/pay/${token}` : null,
  };
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const origin = (request: FastifyRequest) => requestOrigin(request);

  app.post(
    '/items/:id/orders',
    { preHandler: requireUser, schema: { params: IdParams, body: OrderBody, response: { 201: OrderData } } },
    async (request, reply) => {
      const user = signedInUser(request);
      const item = app.itemsRepository.find(Number(request.params.id));
      if (!item) throw notFound(MESSAGES.itemNotFound);
      // The item's owner is compared by profileId, while the order is stored under user.id; the
      // GET route below therefore compares user.id.
      if (item.kv_id !== user.profileId) throw forbidden();
      // An item absent from the images map counts as zero photos, which makes checkedProducts
      // refuse banner products.
      const photos = app.itemsRepository.images([item.id]).get(item.id)?.length ?? 0;
      const { products, url } = request.body;
      // Pass url on untouched: undefined falls back to the waiting link, while "" means no link at
      // all. The call also cancels the item's earlier open orders, so their payment pages then
      // show a cancelled payment.
      const order = app.payments.placeOrder(item, user.id, products.map(Number), photos, isoNow(app), url);
      // An order with amount 0 is paid and applied inside placeOrder, so the item has already
      // changed here. Orders with an amount emit this event from the payment page once they are
      // paid.
      if (order.state === 'paid') app.itemEvents.emit('changed', item.id);
      return reply.code(201).send({ data: paymentOrderRecord(app.payments, order, origin(request)) });
    },
  );

  app.get(
    '/orders/:id',
    { preHandler: requireUser, schema: { params: IdParams, response: { 200: OrderData } } },
    async (request) => {
      const user = signedInUser(request);
      const order = app.payments.find(Number(request.params.id));
      if (!order) throw notFound();
      if (order.user_id !== user.id) throw forbidden();
      return { data: paymentOrderRecord(app.payments, order, origin(request)) };
    },
  );
};

export default orderRoutes;
