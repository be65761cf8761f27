// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import type { LocalStore } from '../data/local/local_store';
import { StoreScope, useStoreScope } from './store_scope';

// Unmounts the tree of the finished test. `getByRole('button')` throws on more than one match, so
// a `Reader` left in the document would fail the next test.
afterEach(cleanup);

// The scope only passes the store on, so any object stands in for one.
const storeA = { name: 'A' } as unknown as LocalStore;
const storeB = { name: 'B' } as unknown as LocalStore;

/** Shows the store it reads on a tap, and counts its own renders. */
const Reader = memo(function Reader({ renders }: { renders: { count: number } }) {
  // Counts on an object the test passes in, so the test can read the number from outside. `memo`
  // skips a redraw as long as that same object comes in again.
  renders.count += 1;
  const scope = useStoreScope();
  return (
    <button
      onClick={(event) => {
        // The store is read at the tap, not at render, so the button shows what the holder
        // contains at that moment. The answer is written straight to the DOM, because setting
        // state would add a render to the count.
        const store = StoreScope.of(scope) as unknown as { name: string } | null;
        event.currentTarget.textContent = store === null ? 'none' : store.name;
      }}
    >
      read
    </button>
  );
});

describe('StoreScope', () => {
  it('answers no store below no scope', () => {
    render(<Reader renders={{ count: 0 }} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('none');
  });

  it('gives the nearest scope store', () => {
    render(
      <StoreScope store={storeA}>
        <StoreScope store={storeB}>
          <Reader renders={{ count: 0 }} />
        </StoreScope>
      </StoreScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('B');
  });

  // An inner scope with null hides the outer one: its holder carries null, and the lookup does not
  // fall back to store A.
  it('passes a null store on as none', () => {
    render(
      <StoreScope store={storeA}>
        <StoreScope store={null}>
          <Reader renders={{ count: 0 }} />
        </StoreScope>
      </StoreScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('none');
  });

  it('replacing the store does not redraw readers, which then read the new one', () => {
    const renders = { count: 0 };
    const reader = <Reader renders={renders} />;
    const view = render(<StoreScope store={storeA}>{reader}</StoreScope>);
    expect(renders.count).toBe(1);
    // `StoreScope` keeps its place in the tree, so its holder survives and only the `store` in it
    // changes from A to B. The context value stays the same object, which is why the count stays
    // at 1.
    view.rerender(<StoreScope store={storeB}>{reader}</StoreScope>);
    expect(renders.count).toBe(1);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('B');
  });
});
