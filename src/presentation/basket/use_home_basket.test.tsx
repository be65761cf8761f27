// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ProductModel } from '../../data/models/product_model';
import { stocked } from './basket_fixtures';
import { HomeBasket } from './home_basket';
import { UnitBasket } from './unit_basket';
import { useBasketCard, useHomeBasket } from './use_home_basket';

// Takes down what a test rendered. Without it the cards and bar of the first test would still be
// in the document, and getByTestId throws when two elements carry the same id.
afterEach(cleanup);

function Card({ home, product, renders }: CardProps) {
  const value = useBasketCard(home, product);
  // Pushed while rendering, so the shared array logs each run of the component, and a card that
  // stays idle adds nothing.
  renders.push(product.id);
  return (
    <p data-testid={product.id}>
      {value.quantity} {value.unit.name} at {value.unit.sellingPrice}
    </p>
  );
}

interface CardProps {
  home: HomeBasket;
  product: ProductModel;
  renders: string[];
}

function Bar({ home, renders }: { home: HomeBasket; renders: string[] }) {
  const basket = useHomeBasket(home);
  renders.push('bar');
  return <p data-testid="bar">{basket.totalPrice}</p>;
}

function Grid({
  home,
  products,
  renders,
}: {
  home: HomeBasket;
  products: ProductModel[];
  renders: string[];
}) {
  return (
    <>
      {products.map((product) => (
        <Card key={product.id} home={home} product={product} renders={renders} />
      ))}
      <Bar home={home} renders={renders} />
    </>
  );
}

describe('home basket hooks', () => {
  const a = stocked('a', 5);
  const b = stocked('b', 5);

  it('re-renders only the tapped card and the basket bar', () => {
    const home = new HomeBasket();
    const renders: string[] = [];
    render(<Grid home={home} products={[a, b]} renders={renders} />);
    // Drops the renders of the mount, so that what follows was caused by the tap alone.
    renders.length = 0;
    act(() => home.plus(a));
    // Sorted because the order in which the card and the bar redraw is not part of the contract.
    // The missing 'b' is the point, and a second render of either would lengthen the list.
    expect(renders.sort()).toEqual(['a', 'bar']);
    expect(screen.getByTestId('a').textContent).toBe('1 piece at 10');
    expect(screen.getByTestId('b').textContent).toBe('0 piece at 10');
    expect(screen.getByTestId('bar').textContent).toBe('10');
  });

  it('follows a replaced basket and a rebuilt card with a changed product, without warnings', () => {
    // The spy still lets messages through. React reports an update of one component during the
    // render of another through console.error, so no calls means the entry refresh stayed out of
    // rendering.
    const errors = vi.spyOn(console, 'error');
    const home = new HomeBasket();
    const renders: string[] = [];
    const view = render(<Grid home={home} products={[a, b]} renders={renders} />);
    // Two steps of b at 10 each give quantity 2 and a total of 20.
    act(() => home.replace(UnitBasket.empty.plus(b).plus(b)));
    expect(screen.getByTestId('b').textContent).toBe('2 piece at 10');
    expect(screen.getByTestId('bar').textContent).toBe('20');
    // The new price arrives only as a prop. The card's layout effect hands the product to the home
    // basket, whose changed entry redraws the card.
    view.rerender(
      <Grid home={home} products={[stocked('a', 5, { price: 12 }), b]} renders={renders} />,
    );
    expect(screen.getByTestId('a').textContent).toBe('0 piece at 12');
    // A card mounted for a product whose entry holds an older copy shows the newer one.
    view.unmount();
    render(<Grid home={home} products={[stocked('a', 5, { price: 15 })]} renders={renders} />);
    expect(screen.getByTestId('a').textContent).toBe('0 piece at 15');
    expect(errors).not.toHaveBeenCalled();
  });
});
