// A fresh payment link for the owner's open order: the link he had before no longer pays.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderRecord } from '../../contract/records.js';
import { requireUser, signedInUser } from '../auth.js';
import { prepared } from '../db/statements.js';
import { ApiError, notFound } from '../errors.js';
import { paymentOrderRecord } from '../payments/orderRoutes.js';
import { Data, IdParams } from '../schemas/common.js';
import { requestOrigin } from './paging.js';

export const ORDER_NOT_OPEN = 'Deze bestelling staat niet meer open voor betaling.';

const paymentLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/orders/:id/payment-link',
    { preHandler: requireUser, schema: { params: IdParams, response: { 200: Data(OrderRecord) } } },
    async (request) => {
      const user = signedInUser(request);
      // May find nothing. The optional chaining below then compares undefined with the user's id,
      // so one test covers both a missing order and a foreign one.
      const order = app.payments.find(Number(request.params.id));
      // Someone else's order is not told apart from one that does not exist.
      if (order?.user_id !== user.id) throw notFound();
      // An order without an amount has nothing to pay and gets the same 409 as a closed one.
      if (order.state !== 'open' || order.amount <= 0) throw new ApiError(409, ORDER_NOT_OPEN);
      // Replacing the nonce is what ends the old link. The state is tested again inside the
      // UPDATE: an order that has left "open" since it was read keeps its nonce, and changes is 0.
      const renewed = prepared(app.db, "UPDATE orders SET pay_nonce = ? WHERE id = ? AND state = 'open'").run(
        randomBytes(24).toString('base64url'),
        order.id,
      );
      // Read again so that the answer's link is built from the new nonce.
      const fresh = app.payments.find(order.id);
      if (renewed.changes === 0 || !fresh) throw new ApiError(409, ORDER_NOT_OPEN);
      return { data: paymentOrderRecord(app.payments, fresh, requestOrigin(request)) };
    },
  );
};

export default paymentLinkRoutes;
