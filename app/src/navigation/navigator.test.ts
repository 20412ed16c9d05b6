/*
 * Drives a `StackNavigator` against an in-memory history and compares route names with the history
 * position after each move. Changes made through the navigator show in the stack at once, while
 * those that begin in history arrive as events, so the tests wait for timer turns before checking.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/memory';
import { createRoute, StackNavigator } from './navigator';

const route = (name: string) => createRoute(name, () => null);
const names = (navigator: StackNavigator) => navigator.routes.value.map((r) => r.name);
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The user pressing the browser's back button (or making the back gesture). */
async function pressBack(history: MemoryHistory) {
  history.back();
  // The second turn leaves room for a further step back that the navigator may make in answer to
  // the first.
  await settle();
  await settle();
}

describe('StackNavigator', () => {
  it('keeps the stack and history in step for push, replace and pop', async () => {
    const history = new MemoryHistory();
    const navigator = new StackNavigator(route('splash'), history);
    navigator.pushReplacement(route('home'));
    navigator.push(route('reader'));
    navigator.push(route('viewer'));
    expect(names(navigator)).toEqual(['home', 'reader', 'viewer']);
    // The replacement rewrote the splash entry, so only the two pushes added to the starting one.
    expect(history.entries).toHaveLength(3);

    await pressBack(history);
    expect(names(navigator)).toEqual(['home', 'reader']);
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(names(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
    expect(navigator.pop()).toBe(false);
  });

  it('after remove-all, back never brings an earlier route back', async () => {
    const history = new MemoryHistory();
    history.push({ from: 'another page' });
    const navigator = new StackNavigator(route('home'), history);
    navigator.push(route('reader'));
    navigator.pushAndRemoveAll(route('login'));
    expect(names(navigator)).toEqual(['login']);

    // Login is at index 3, above reader at 2, home at 1 and the starting entry at 0. None of those
    // three carries the new generation, so one press leads the navigator all the way down.
    await pressBack(history);
    await settle();
    expect(names(navigator)).toEqual(['login']);
    // It kept going back, out of the app, past every entry of the old stack.
    expect(history.index).toBe(0);
  });

  it('a back gesture during a programmatic pop removes one route each', async () => {
    const history = new MemoryHistory();
    const navigator = new StackNavigator(route('home'), history);
    navigator.push(route('a'));
    navigator.push(route('b'));
    // No wait follows, so the gesture starts with this pop's event still expected. That event is
    // skipped; the gesture's own, at depth 0, removes 'a'.
    navigator.pop();
    await pressBack(history);
    expect(names(navigator)).toEqual(['home']);
  });
});
