/*
 * Pins down who is told of a change when listeners come and go during `notify`, and that repeated
 * subscriptions count as one.
 */
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells those there when the change began: one that leaves meanwhile is told, one that comes is not', () => {
    const listeners = new Listeners();
    const told: string[] = [];
    // A placeholder, since the first listener refers to it before b has subscribed.
    let leaveB: () => void = () => undefined;
    const c = () => told.push('c');
    listeners.subscribe(() => {
      told.push('a');
      // As a dialog closing from its own listener: b leaves, c comes.
      leaveB();
      listeners.subscribe(c);
    });
    leaveB = listeners.subscribe(() => told.push('b'));
    listeners.notify();
    expect(told).toEqual(['a', 'b']);
    told.length = 0;
    listeners.notify();
    // The first listener subscribes c again here, but the set already holds it.
    expect(told).toEqual(['a', 'c']);
  });

  it('tells a listener added twice once, and stops telling it at the first unsubscribe', () => {
    const listeners = new Listeners();
    const listener = jest.fn();
    const first = listeners.subscribe(listener);
    const second = listeners.subscribe(listener);
    listeners.notify();
    expect(listener).toHaveBeenCalledTimes(1);
    first();
    expect(listeners.size).toBe(0);
    // Nothing is left to remove, so this late call has no effect.
    second();
    listeners.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
