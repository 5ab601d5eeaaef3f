/*
 * Checks requestPersistentStorage against hand-made storage managers, so no browser decides the
 * outcome. The manager helper notes the name of each method as it is called, which lets the table
 * compare the result together with the questions asked and their order. The last test leaves
 * methods out instead.
 */
import { describe, expect, it } from 'vitest';
import { requestPersistentStorage } from './persistent_storage.ts';

function manager(persisted: boolean | Error, answer: boolean | Error) {
  const asked: string[] = [];
  const reply = (what: string, value: boolean | Error) => {
    asked.push(what);
    // An Error as the value makes the call reject with it; a boolean is the answer itself.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  return {
    asked,
    manager: { persisted: () => reply('persisted', persisted), persist: () => reply('persist', answer) },
  };
}

describe('requestPersistentStorage', () => {
  it.each([
    ['granted', false, true, true, ['persisted', 'persist']],
    ['refused', false, false, false, ['persisted', 'persist']],
    ['failing', false, new Error('no'), false, ['persisted', 'persist']],
    ['already granted, so not asked again', true, false, true, ['persisted']],
    ['unable to tell whether granted', new Error('no'), true, false, ['persisted']],
  ] as const)('%s', async (_, persisted, answer, expected, asked) => {
    const m = manager(persisted, answer);
    expect(await requestPersistentStorage(m.manager)).toBe(expected);
    expect(m.asked).toEqual(asked);
  });

  it('gives up quietly where the browser has no such thing, and asks at once where it cannot tell', async () => {
    expect(await requestPersistentStorage({})).toBe(false);
    // With no persisted method there is nothing to ask first, so persist alone decides.
    expect(await requestPersistentStorage({ persist: () => Promise.resolve(true) })).toBe(true);
  });
});
