// Two ends of a channel in one process, standing in for a page and its worker: every message is
// structured-cloned, as a real channel would, and delivered in a later task.
import type { Port } from '../../src/platform/worker_channel.ts';

export interface LinkedPorts<A, B> {
  readonly a: Port<A, B>;
  readonly b: Port<B, A>;
  // Lets every message in flight, and those they cause, arrive.
  drain(): Promise<void>;
  // Every message sent so far, by side.
  readonly sentByA: B[];
  readonly sentByB: A[];
}

export function linkedPorts<A, B>(): LinkedPorts<A, B> {
  const toA = new Set<(m: A) => void>();
  const toB = new Set<(m: B) => void>();
  let inFlight = 0;
  const sentByA: B[] = [];
  const sentByB: A[] = [];
  const send = <M>(listeners: Set<(m: M) => void>, message: M, log: M[]) => {
    const copy = structuredClone(message);
    log.push(copy);
    inFlight++;
    setTimeout(() => {
      inFlight--;
      for (const listener of [...listeners]) listener(structuredClone(copy));
    }, 0);
  };
  const end = <In, Out>(inbox: Set<(m: In) => void>, outbox: Set<(m: Out) => void>, log: Out[]) => ({
    post: (message: Out) => send(outbox, message, log),
    listen(onMessage: (m: In) => void) {
      inbox.add(onMessage);
      return () => inbox.delete(onMessage);
    },
  });
  return {
    a: end<A, B>(toA, toB, sentByA),
    b: end<B, A>(toB, toA, sentByB),
    sentByA,
    sentByB,
    async drain() {
      // A message may answer with another (a save with its merge): go on until none is in flight.
      do {
        await new Promise((resolve) => setTimeout(resolve, 0));
      } while (inFlight > 0);
    },
  };
}
