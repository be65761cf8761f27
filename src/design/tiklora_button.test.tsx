// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import AddIcon from '@mui/icons-material/Add';
import { TikloraButton } from './tiklora_button';

// Without this, the "Save" buttons of earlier cases would stay in the document and the lookups by
// name would match several.
afterEach(cleanup);

/**
 * Flattens the document's style sheets into their top-level style rules. At-rules such as the
 * button's hover media block are filtered out, since they have no selectorText to match on.
 */
function cssRules(): CSSStyleRule[] {
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule);
}

/**
 * Written in the form getComputedStyle reports, and as literals instead of AppColors, so a changed
 * token value fails these tests.
 */
const NAVY = 'rgb(0, 32, 91)';
const ORANGE = 'rgb(255, 107, 0)';
const WHITE = 'rgb(255, 255, 255)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

describe('TikloraButton colours', () => {
  // isAccent picks the tint and isOutlined decides where it goes: filled puts it behind white
  // content, outlined puts it on the content over a transparent fill.
  test.each([
    { isOutlined: false, isAccent: false, fill: NAVY, content: WHITE },
    { isOutlined: false, isAccent: true, fill: ORANGE, content: WHITE },
    { isOutlined: true, isAccent: false, fill: TRANSPARENT, content: NAVY },
    { isOutlined: true, isAccent: true, fill: TRANSPARENT, content: ORANGE },
  ])('outlined $isOutlined, accent $isAccent', ({ isOutlined, isAccent, fill, content }) => {
    render(
      <TikloraButton
        label="Save"
        isOutlined={isOutlined}
        isAccent={isAccent}
        onPressed={() => {}}
      />,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Save' }));
    expect(style.backgroundColor).toBe(fill);
    expect(style.color).toBe(content);
    expect(style.borderRadius).toBe('12px');
    expect(style.minHeight).toBe('52px');
    // The border is checked for outlined buttons alone, because the filled kind sets none of its
    // own; its colour must equal the content colour.
    if (isOutlined) {
      expect(style.borderTopColor).toBe(content);
      expect(style.borderTopWidth).toBe('1.5px');
    }
  });
});

describe('TikloraButton actions', () => {
  test.each([
    { isOutlined: false, isAccent: false, fill: NAVY, spinner: WHITE },
    { isOutlined: true, isAccent: true, fill: TRANSPARENT, spinner: ORANGE },
  ])(
    'while loading it ignores taps, shows only a spinner and keeps its fill ($fill)',
    ({ isOutlined, isAccent, fill, spinner }) => {
      const onPressed = vi.fn();
      render(
        <TikloraButton
          label="Save"
          isLoading
          isOutlined={isOutlined}
          isAccent={isAccent}
          onPressed={onPressed}
          icon={<AddIcon data-testid="icon" />}
        />,
      );
      // The label text is gone while loading, so the button is found by the aria-label that is set
      // in that state.
      const button = screen.getByRole('button', { name: 'Save' });
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(button).toHaveProperty('disabled', true);
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.textContent).toBe('');
      expect(screen.queryByTestId('icon')).toBeNull();

      const progress = screen.getByRole('progressbar');
      expect(getComputedStyle(progress).color).toBe(spinner);
      // The stroke check below depends on this size: the thickness is computed as 2.5 / 20 * 44 =
      // 5.5.
      expect(getComputedStyle(progress).width).toBe('20px');
      // 5.5 in the 44-unit view box is a 2.5px stroke at 20px.
      expect(progress.querySelector('circle')?.getAttribute('stroke-width')).toBe('5.5');
      // The button is disabled here, so the fill survives only because the loading styles repeat
      // it for MUI's disabled class.
      expect(getComputedStyle(button).backgroundColor).toBe(fill);
    },
  );

  // A missing action also disables the button, but without the loading override, so MUI's grey
  // replaces the navy. aria-busy is left off entirely instead of being set to "false".
  test('without onPressed it is disabled and greyed out', () => {
    render(<TikloraButton label="Save" />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(getComputedStyle(button).backgroundColor).not.toBe(NAVY);
  });

  test('a tap calls onPressed; the icon stands before the label', () => {
    const onPressed = vi.fn();
    render(
      <TikloraButton label="Add" icon={<AddIcon data-testid="icon" />} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    const icon = screen.getByTestId('icon');
    // The icon sits inside a wrapper span that carries the gap to the label, hence contains and
    // not a direct comparison.
    expect(button.firstElementChild?.contains(icon)).toBe(true);
    // jsdom's cascade ignores specificity, so read the rule that sizes icons inside the button.
    const sizes = cssRules()
      .filter((rule) => rule.selectorText.endsWith(' svg') && icon.matches(rule.selectorText))
      .map((rule) => rule.style.fontSize);
    expect(sizes).toEqual(['18px']);
  });

  // An omitted type becomes 'button'. A native button with no type attribute would submit its
  // form, so the first row guards that default.
  test.each([
    { type: undefined, submits: false },
    { type: 'submit' as const, submits: true },
  ])('type $type: a tap submits the enclosing form: $submits', ({ type, submits }) => {
    // Preventing the default keeps jsdom from attempting a real form submission, which it does not
    // implement.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <TikloraButton label="Save" type={type} onPressed={() => {}} />
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
  });
});
