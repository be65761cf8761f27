/**
 * The white tappable card of the long lists (the look of `TikloraCard` with an action) on
 * fixed classes written once and a plain element instead of a ripple, so that a list cell
 * costs little to mount. The tap area is a focusable button role; Enter on key down and
 * Space on key up tap it, as on a native button.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { addStaticStyles, BUTTON_RESET, cssRule } from './static_styles';
import { AppColors, AppShadow } from './tokens';

addStaticStyles(
  'static-tap-card-styles',
  [
    cssRule('.tc-card', {
      overflow: 'hidden',
      boxSizing: 'border-box',
      backgroundColor: AppColors.white,
      borderRadius: '16px',
      border: `1px solid ${AppColors.border}`,
      boxShadow: AppShadow.small,
    }),
    cssRule('.tc-tap', {
      ...BUTTON_RESET,
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      textAlign: 'inherit',
      font: 'inherit',
      color: 'inherit',
      borderRadius: 'inherit',
      backgroundColor: 'transparent',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
    }),
    // Without a ripple, keyboard focus still needs a mark.
    cssRule('.tc-tap:focus-visible', {
      outline: `2px solid ${AppColors.primary}`,
      outlineOffset: '-2px',
    }),
  ].join('\n'),
);

export interface StaticTapCardProps {
  readonly onTap: () => void;
  /** CSS padding around the content. */
  readonly padding: string;
  readonly children: ReactNode;
}

export function StaticTapCard({ onTap, padding, children }: StaticTapCardProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    if (event.key === 'Enter') {
      event.preventDefault();
      onTap();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className="tc-card">
      <div
        className="tc-tap"
        role="button"
        tabIndex={0}
        style={{ padding }}
        onClick={onTap}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        {children}
      </div>
    </div>
  );
}
