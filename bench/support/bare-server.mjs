/**
 * A bare Fastify process, the anchor of the multi-process rows: `POST /0.1//alarmList` answers the
 * bytes of the file `BARE_BYTES_FILE`. With `BARE_DATABASE_URL` it first reads, as the server's
 * kept-answer path must, the caller's session tokens and answer version from PostgreSQL (two
 * statements on a `pg` pool of `BARE_POOL` connections, 10 by default). Listens on a free port
 * and prints "listening <port>" once it answers.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import pg from 'pg';

const bytes = readFileSync(process.env.BARE_BYTES_FILE);
const pool = process.env.BARE_DATABASE_URL ? new pg.Pool({ connectionString: process.env.BARE_DATABASE_URL, max: Number(process.env.BARE_POOL ?? 10) }) : undefined;
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
const answer = async (request, reply) => {
  if (pool) {
    const userId = Number(new URLSearchParams(request.body).get('userId'));
    const tokens = await pool.query('SELECT token FROM sessions WHERE user_id = $1 AND COALESCE(last_used_at, created_at) >= $2 ORDER BY seq DESC', [userId, 0]);
    if (tokens.rowCount === 0) throw new Error('no session');
    await pool.query('SELECT version FROM answer_versions WHERE user_id = $1', [userId]);
  }
  return reply.type('application/json; charset=utf-8').send(bytes);
};
app.post('/0.1//alarmList', answer);
app.post('/0.1/alarmList', answer);
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${app.server.address().port}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => pool?.end()).then(() => process.exit(0));
});
