/*
 * Checks first that `takeTurns` keeps arrival order while spreading queued jobs over event-loop
 * turns, then that a server under constant load still answers new connections soon. The first part
 * stamps each job with a turn counter driven by `setImmediate`. The second keeps sockets busy by
 * sending a new request on each answer, and measures a newcomer's wait in answers the busy clients
 * got meanwhile, not in milliseconds.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { takeTurns } from '../src/lib/turns';
import { onCleanup, startServer } from './helpers';

describe('takeTurns', () => {
  it('runs queued work in arrival order, a few per event-loop turn', async () => {
    let loopTurns = 0;
    let ticking = true;
    // An immediate queued from inside an immediate runs on the next loop turn, so the counter
    // rises once per turn.
    const tick = () => {
      loopTurns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    await new Promise((resolve) => setImmediate(resolve));

    const inTurn = takeTurns(4);
    const ran: Array<[number, number]> = [];
    await new Promise<void>((resolve) => {
      for (let i = 0; i < 10; i++)
        inTurn(() => {
          ran.push([i, loopTurns]);
          if (i === 9) resolve();
        });
    });
    ticking = false;

    expect(ran.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const turnOf = ran.map(([, turn]) => turn);
    // With a limit of 4, jobs 0–3 share one turn, 4–7 a later one, and 8–9 the last.
    expect(new Set(turnOf.slice(0, 4)).size).toBe(1);
    expect(new Set(turnOf.slice(4, 8)).size).toBe(1);
    expect(turnOf[4]).toBeGreaterThan(turnOf[3]);
    expect(turnOf[8]).toBeGreaterThan(turnOf[7]);
    expect(turnOf[9]).toBe(turnOf[8]);
  });

  it('starts again after running dry', async () => {
    const inTurn = takeTurns(2);
    const ran: number[] = [];
    // Awaiting the first job before queuing the second leaves nothing pending in between, so the
    // second must restart the queue.
    await new Promise<void>((resolve) => inTurn(() => resolve(void ran.push(1))));
    await new Promise<void>((resolve) => inTurn(() => resolve(void ran.push(2))));
    expect(ran).toEqual([1, 2]);
  });
});

const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n';

/** Calls `onAnswer` for every complete answer on a keep-alive socket. */
function answers(socket: Socket, onAnswer: () => void) {
  let seen = '';
  socket.on('data', (chunk) => {
    // A chunk may end mid-answer or hold several, so text is kept until a whole body is found; 15
    // is that body's length.
    seen += chunk;
    let end;
    while ((end = seen.indexOf('{"status":"ok"}')) >= 0) {
      seen = seen.slice(end + 15);
      onAnswer();
    }
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
    onCleanup(() => void socket.destroy());
  });
}

describe('a busy server', () => {
  it('lets a burst of new connections in within a few requests, not one per round of all open ones', async () => {
    const { app } = await startServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;

    // Busy clients send their next request the moment an answer arrives.
    const BUSY = 100;
    let answered = 0;
    let stop = false;
    for (const socket of await Promise.all(Array.from({ length: BUSY }, () => open(port)))) {
      answers(socket, () => {
        answered += 1;
        if (!stop) socket.write(HEALTH);
      });
      socket.write(HEALTH);
    }
    // Waits for 500 answers, an average of five per client, so the load is well under way before
    // newcomers arrive.
    while (answered < 5 * BUSY) await new Promise((resolve) => setTimeout(resolve, 5));

    // How many answers the busy clients got while each newcomer waited for its first.
    const BURST = 30;
    const waited = await Promise.all(
      Array.from(
        { length: BURST },
        () =>
          new Promise<number>((resolve, reject) => {
            // Read before connecting, so the wait for the connection itself counts too.
            const before = answered;
            const socket = connect(port, '127.0.0.1', () => socket.write(HEALTH));
            socket.once('error', reject);
            onCleanup(() => void socket.destroy());
            answers(socket, () => resolve(answered - before));
          }),
      ),
    );
    stop = true;

    // Let in one per round of the busy ones, the last newcomer would wait BURST * BUSY answers.
    expect(Math.max(...waited)).toBeLessThan((BURST * BUSY) / 3);
  });
});
