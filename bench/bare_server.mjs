// The baseline of the server figures: a bare Fastify route that reads what "/api/app-getorders"
// lists (every open order, newest first) from the same database, as rows, and replies with
// Fastify's own JSON serialisation.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.DB_FILE, { readonly: true, fileMustExist: true });
const openOrders = db.prepare(
  "SELECT * FROM orders WHERE status = 'open' ORDER BY created_at DESC, id DESC",
);
const app = Fastify({ logger: false });
app.post('/api/app-getorders', async () => ({
  status: 200,
  message: 'Success',
  response: { data: { orders: openOrders.all() } },
}));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
