/*
 * Checks through a minimal store that listeners run in order, that a round survives changes to the
 * subscriptions, and that the revision moves.
 */
import { Observable } from '@/core/observable';

class Counter extends Observable {
  count = 0;

  bump(): void {
    this.count++;
    this.notify();
  }
}

describe('Observable', () => {
  test('calls listeners in the order subscribed; an unsubscribed one is not called', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.subscribe(() => calls.push('c'));
    const stopA = counter.subscribe(() => calls.push('a'));
    counter.subscribe(() => calls.push('b'));
    counter.bump();
    stopA();
    counter.bump();
    expect(calls).toEqual(['c', 'a', 'b', 'c', 'b']);
  });

  test('a listener that unsubscribes another mid-round does not cut the round short', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // A placeholder, since the first listener needs the call before b has subscribed.
    let stopB = () => {};
    counter.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    // The first round works on a copy taken before a removed b, so b still runs once; the second
    // round has only a.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  test('the revision moves with every notification, so a view can tell it is behind', () => {
    const counter = new Counter();
    const seen = counter.revision();
    counter.bump();
    expect(counter.revision()).not.toBe(seen);
  });
});
