// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Cubit } from './cubit';
import { useCubitListener, useCubitState } from './use_cubit';

class Counter extends Cubit<number> {
  set(n: number) {
    this.emit(n);
  }
}

function Shown({ cubit }: { cubit: Counter }) {
  return <p data-testid="value">{useCubitState(cubit)}</p>;
}

function Listening({ cubit, log }: { cubit: Counter; log: string[] }) {
  // The two callbacks take their arguments in opposite order: the listener gets the new state
  // first, the condition the previous one.
  useCubitListener(
    cubit,
    (next, previous) => log.push(`${previous}->${next}`),
    (_previous, next) => next % 2 === 0,
  );
  return null;
}

describe('cubit hooks', () => {
  test('useCubitState re-renders with each new state', () => {
    const cubit = new Counter(1);
    render(<Shown cubit={cubit} />);
    expect(screen.getByTestId('value').textContent).toBe('1');
    // Without `act` the text could be read before React has rendered the emitted state.
    act(() => cubit.set(7));
    expect(screen.getByTestId('value').textContent).toBe('7');
  });

  test('useCubitListener hears the states its condition lets through, and stops on unmount', () => {
    const cubit = new Counter(1);
    const log: string[] = [];
    const view = render(<Listening cubit={cubit} log={log} />);
    act(() => cubit.set(2));
    // Odd, so not logged, yet it still becomes the previous state: the next entry is `3->4`, not
    // `2->4`.
    act(() => cubit.set(3));
    act(() => cubit.set(4));
    view.unmount();
    // Even, so the condition would let it through; only the unsubscribe on unmount keeps `4->6`
    // out of the log.
    act(() => cubit.set(6));
    expect(log).toEqual(['1->2', '3->4']);
  });
});
