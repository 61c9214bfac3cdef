/**
 * A child process holding many push connections (a process's file limit would not fit them next
 * to the server's own ends). Told by its parent over IPC which clients to connect; reports each
 * message it receives with the time of receipt (`performance.timeOrigin + now()`, comparable
 * across processes of one machine), acknowledges it, and measures a bare echo round trip on
 * request. Ring messages are kept instead, and handed over all at once when asked (`rings`).
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Command = { kind: 'connect'; url: string; clientIds: string[]; urls?: string[] } | { kind: 'echo'; url: string; count: number } | { kind: 'rings' } | { kind: 'exit' };

const send = (message: unknown) => process.send?.(message);
const clock = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
/** Every ring message received: the socket's index, the alarm, the moment. */
const rings: [number, number, number][] = [];

function connect(url: string, clientId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url}?clientId=${encodeURIComponent(clientId)}`);
    const index = sockets.length;
    sockets.push(socket);
    socket.once('error', reject);
    // A socket the server refuses (a cap) is closed before its hello.
    socket.once('close', (code) => reject(new Error(`push socket closed before its hello (${code})`)));
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string; id?: string; clientId?: string; message?: { payload: { type: string; data: { seq?: number; alarmId?: number } } } };
      if (message.type === 'hello') return resolve();
      if (message.type === 'message') {
        const payload = message.message?.payload;
        if (payload?.type === 'alarmParticipatorAlarming') rings.push([index, Number(payload.data.alarmId), clock()]);
        else send({ kind: 'received', seq: payload?.data.seq, at: clock() });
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
    // A socket the server refuses (a cap) is closed before its hello.
    socket.once('close', (code) => reject(new Error(`push socket closed before its hello (${code})`)));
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
        // With several servers' addresses, the phones are dealt to them in turn.
        await Promise.all(command.clientIds.slice(i, i + 250).map((id, at) => connect(command.urls ? command.urls[(i + at) % command.urls.length] : command.url, id)));
      }
      send({ kind: 'connected', count: sockets.length });
    } else if (command.kind === 'rings') {
      send({ kind: 'rings', rings });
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
