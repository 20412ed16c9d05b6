/**
 * The event loop accepts one new connection per turn, and a turn lasts as long as the requests
 * that arrived in it take to answer. With a few hundred busy connections a turn costs a few
 * hundred requests, so a burst of new connections was let in one every hundred milliseconds or
 * so: the last of them waited seconds, or gave up. Requests therefore queue in arrival order and
 * each turn answers only a few of them, which keeps turns short and lets the next connection in.
 */
export function takeTurns(perTurn: number): (run: () => void) => void {
  let waiting: Array<() => void> = [];
  let next = 0;
  let scheduled = false;

  function turn() {
    const end = Math.min(waiting.length, next + perTurn);
    try {
      while (next < end) waiting[next++]();
    } finally {
      if (next < waiting.length) {
        if (next >= 1024) {
          waiting = waiting.slice(next);
          next = 0;
        }
        // An immediate scheduled from an immediate waits for the next turn, after its poll.
        setImmediate(turn);
      } else {
        waiting = [];
        next = 0;
        scheduled = false;
      }
    }
  }

  return (run) => {
    waiting.push(run);
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  };
}
