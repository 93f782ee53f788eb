/*
 * Serves the order lists and the single endpoint that both takes an order and moves it along. The
 * lists leave the store as ready JSON text and are wrapped without being parsed. A step instead
 * loads the rider and the order, then hands both to the order-flow rules, whose result is turned
 * into the reply. Orders are settled before a rider's own list or a single order is read, so both
 * show the state after settling.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteOptions } from '../context.js';
import { accept, acceptJson, Refusal } from '../http/envelope.js';
import { uploadedFile } from '../http/multipart.js';
import { moveOrder, settleOrders, takeOrder } from '../rules/order-flow.js';
import {
  codeField,
  decimalIdText,
  orderIdField,
  RiderBody,
  riderIdField,
  text,
} from '../http/schemas.js';

/** "/api/app-pickorder" as JSON (ids as integers) or as a multipart form (ids as decimal texts). */
const PickOrderJson = Type.Object({
  uId: riderIdField,
  item: orderIdField,
  status: Type.Optional(text(30)),
  otp: Type.Optional(codeField),
});
const PickOrderForm = Type.Object({
  uId: decimalIdText,
  item: decimalIdText,
  status: Type.Optional(text(30)),
  otp: Type.Optional(text(20)),
});
type PickOrderBody = Static<typeof PickOrderJson> | Static<typeof PickOrderForm>;

/**
 * The JSON form brings 17 and the multipart form brings "17"; both become the number 17 for the
 * store lookups.
 */
const idOf = (value: number | string): number =>
  typeof value === 'number' ? value : Number(value);

/** Open orders for any rider, the rider's own orders, and the steps of an order's life. */
export const orderRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  // The store's text is spliced in unescaped, so it must be a complete JSON value: an empty list
  // given as [] makes {"orders":[]}.
  app.post('/app-getorders', { schema: { body: RiderBody } }, async (_request, reply) =>
    acceptJson(reply, `{"orders":${store.orders.openRecordsJson()}}`),
  );

  app.post('/app-getmyorders', { schema: { body: RiderBody } }, async (request, reply) => {
    settleOrders(ctx);
    return acceptJson(
      reply,
      `{"orders":${store.orders.activeRecordsOfRiderJson(request.body.uId)}}`,
    );
  });

  app.post<{ Body: PickOrderBody }>(
    '/app-pickorder',
    {
      config: { accepts: ['json', 'multipart'], fileFields: ['item_pic'] },
      schema: {
        body: {
          content: {
            'application/json': { schema: PickOrderJson },
            'multipart/form-data': { schema: PickOrderForm },
          },
        },
      },
    },
    async (request, reply) => {
      const rider = store.riders.find(idOf(request.body.uId));
      if (!rider) throw new Refusal(404, 'Rider not found');
      // A step on an order that has settled meets it ended, as the lists show it.
      settleOrders(ctx);
      const order = store.orders.find(idOf(request.body.item));
      if (!order) throw new Refusal(404, 'Order not found');
      const status = request.body.status;

      // Only a missing status means taking the order; a code or photo sent along is not read here.
      if (status === undefined)
        return accept(reply, takeOrder(ctx, rider, order), 'The order is yours');

      const outcome = await moveOrder(ctx, rider, order, status, {
        otp: request.body.otp,
        photo: uploadedFile(request, 'item_pic'),
      });
      // A refused code is an accepted reply with code 2, not a thrown Refusal like the 404s above.
      // A confirmed step carries code 0, and a plain move carries the status and no code.
      switch (outcome.kind) {
        case 'moved':
          return accept(
            reply,
            { status: outcome.status },
            outcome.codeResent ? 'A new code has been sent' : 'The order status has been updated',
          );
        case 'code refused':
          return accept(reply, { code: 2, message: outcome.message }, outcome.message);
        case 'confirmed':
          return accept(
            reply,
            { code: 0, message: `The order is now ${outcome.status}.` },
            'The order status has been updated',
          );
      }
    },
  );
};
