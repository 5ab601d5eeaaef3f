/*
 * Pins when and in what order messages arrive through the two in-thread channels. Both hold what
 * is sent too early: the in-page one releases it in a microtask, the later port inside `attach`,
 * so only the in-page cases wait.
 */
import { describe, expect, it } from 'vitest';
import { inPageChannel, laterPort } from './worker_channel.ts';

/**
 * A zero timeout is a task, so the microtasks queued before it have run once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a channel within the page', () => {
  it('delivers in order, after the sender returns', async () => {
    const { a, b } = inPageChannel<string, string>();
    const heard: string[] = [];
    b.listen((m) => heard.push(m));
    a.post('one');
    a.post('two');
    // `post` only queues a microtask, and none can run before this body awaits.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['one', 'two']);
  });

  it('keeps what was sent before anyone listened, for after `listen` returns, once', async () => {
    const { a, b } = inPageChannel<string, string>();
    a.post('start');
    await settle();
    const heard: string[] = [];
    // The listener stops itself on the first message, as a host's start does.
    const stop = b.listen((m) => {
      heard.push(m);
      stop();
    });
    // Joins before the queued release runs, so it hears the held 'start' too.
    b.listen((m) => heard.push(`second ${m}`));
    a.post('later');
    await settle();
    expect(heard).toEqual(['start', 'second start', 'second later']);
  });
});

describe('a port whose other end comes later', () => {
  it('sends what waited, in order, with its transfers, and its listeners hear the real port', () => {
    const later = laterPort<string, string>();
    const heard: string[] = [];
    later.port.listen((m) => heard.push(m));
    const buffer = new ArrayBuffer(8);
    later.port.post('start', [buffer]);
    later.port.post('ping');
    const sent: [string, Transferable[] | undefined][] = [];
    let deliver: (m: string) => void = () => {};
    later.attach({
      post: (m, t) => sent.push([m, t]),
      listen: (on) => {
        deliver = on;
        return () => {};
      },
    });
    // Goes straight through, behind the two that `attach` has already sent.
    later.port.post('after');
    deliver('loaded');
    expect(sent).toEqual([
      ['start', [buffer]],
      ['ping', undefined],
      ['after', undefined],
    ]);
    expect(heard).toEqual(['loaded']);
  });
});
