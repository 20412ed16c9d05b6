import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { onCleanup, startServer } from './helpers';

async function listening(options: Parameters<typeof startServer>[0]) {
  const { app } = await startServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
    onCleanup(() => void socket.destroy());
  });
}

/** Everything the server sent until it closed the socket. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => {});
    socket.once('close', () => resolve(answer));
  });
}

/** The status of a health check over a new socket, 0 when the server closed it unanswered. */
async function healthOver(port: number): Promise<number> {
  const socket = await open(port);
  const answer = untilClosed(socket);
  socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return Number(/^HTTP\/1\.1 (\d+)/.exec(await answer)?.[1] ?? 0);
}

/** The server sees a client's close on its side of the socket a moment later. */
async function healthAfterClose(port: number): Promise<number> {
  let status = 0;
  for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    status = await healthOver(port);
  }
  return status;
}

describe('connections', () => {
  it('are dropped with 408 when a body trickles in slower than the request time-out', async () => {
    const port = await listening({ requestTimeoutMs: 500 });
    const socket = await open(port);
    const closed = untilClosed(socket);
    socket.write(
      'POST /api/student/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"em',
    );
    // One byte at a time keeps the socket busy, which an idle time-out alone would not catch.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    onCleanup(() => clearInterval(drip));
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('are capped per address, and a closed one frees its place', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The fourth socket is closed unread: the request on it gets no answer at all.
    expect(await healthOver(port)).toBe(0);

    held[0].destroy();
    await new Promise((resolve) => held[0].once('close', resolve));
    expect(await healthAfterClose(port)).toBe(200);
  });

  it('are timed out and capped by default, without any setting', async () => {
    const { app } = await startServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    // A trickled body is dropped within two minutes, not held for ever.
    expect(app.server.requestTimeout).toBeGreaterThan(0);
    expect(app.server.requestTimeout).toBeLessThanOrEqual(120_000);
    expect(app.server.headersTimeout).toBeGreaterThan(0);
    expect(app.server.headersTimeout).toBeLessThanOrEqual(app.server.requestTimeout);

    const port = (app.server.address() as AddressInfo).port;
    const held: Socket[] = [];
    for (let i = 0; i < 256; i++) held.push(await open(port));
    expect(await healthOver(port)).toBe(0);
    held[0].destroy();
    await new Promise((resolve) => held[0].once('close', resolve));
    expect(await healthAfterClose(port)).toBe(200);
  });
});
