/*
 * Counts how often a component is drawn to show that useObservedValue answers to one field of a
 * store and not to its every notification.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from '@/core/observable';

import { useObservedValue } from './useObservable';

class Pair extends Observable {
  shown = 'a';
  other = 0;
  set(change: Partial<Pick<Pair, 'shown' | 'other'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

it('redraws a view of one value only when that value changes', () => {
  const store = new Pair();
  let draws = 0;
  function View() {
    draws++;
    return <Text>{useObservedValue(store, (s) => s.shown)}</Text>;
  }
  render(<View />);
  const drawn = draws;
  act(() => store.set({ other: 1 }));
  // This notifies too, though it writes the value already there; the snapshots are equal by
  // Object.is, so no draw follows.
  act(() => store.set({ shown: 'a' }));
  expect(draws).toBe(drawn);
  act(() => store.set({ shown: 'b' }));
  expect(screen.getByText('b')).toBeTruthy();
  expect(draws).toBe(drawn + 1);
});
