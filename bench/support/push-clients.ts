/**
 * A child process holding many push connections (a process's file limit would not fit them next
 * to the server's own ends). Told by its parent over IPC which clients to connect; reports each
 * message it receives with the time of receipt (`performance.timeOrigin + now()`, comparable
 * across processes of one machine), acknowledges it, and measures a bare echo round trip on
 * request.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Command = { kind: 'connect'; url: string; clientIds: string[] } | { kind: 'echo'; url: string; count: number } | { kind: 'exit' };

const send = (message: unknown) => process.send?.(message);
const clock = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];

function connect(url: string, clientId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url}?clientId=${encodeURIComponent(clientId)}`);
    sockets.push(socket);
    socket.once('error', reject);
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string; id?: string; clientId?: string; message?: { payload: { data: { seq?: number } } } };
      if (message.type === 'hello') return resolve();
      if (message.type === 'message') {
        send({ kind: 'received', seq: message.message?.payload.data.seq, at: clock() });
        socket.send(JSON.stringify({ type: 'ack', id: message.id }));
      }
    });
  });
}

async function echo(url: string, count: number): Promise<number[]> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const rtts: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = clock();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(JSON.stringify({ type: 'message', id: String(i), message: { title: 'bench', content: '', payload: { type: 'indexRefresh', data: { seq: i } } } }));
    });
    rtts.push(clock() - t0);
  }
  socket.close();
  return rtts;
}

process.on('message', (command: Command) => {
  void (async () => {
    if (command.kind === 'connect') {
      for (let i = 0; i < command.clientIds.length; i += 250) {
        await Promise.all(command.clientIds.slice(i, i + 250).map((id) => connect(command.url, id)));
      }
      send({ kind: 'connected', count: sockets.length });
    } else if (command.kind === 'echo') {
      send({ kind: 'echoed', rtts: await echo(command.url, command.count) });
    } else {
      for (const socket of sockets) socket.terminate();
      process.exit(0);
    }
  })().catch((error: unknown) => {
    send({ kind: 'failed', error: String(error) });
  });
});
send({ kind: 'started' });
