/**
 * The white surface that most list rows and panels stand on: rounded, lightly bordered,
 * softly shadowed, with an orange (or given) border when selected. With an action it
 * answers taps and long presses with the touch ripple; without one it is inert.
 */
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, AppShadow } from './tokens';

export interface AppSurfaceProps {
  child: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** CSS padding around `child`; a number is px. */
  padding: number | string;
  borderRadius?: number;
  selected?: boolean;
  /** The border colour when selected; orange when absent. */
  selectedColor?: string;
}

export function AppSurface({
  child,
  onTap,
  onLongPress,
  padding,
  borderRadius = 16,
  selected = false,
  selectedColor = AppColors.accent,
}: AppSurfaceProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        backgroundColor: AppColors.white,
        borderRadius: `${borderRadius}px`,
        boxShadow: AppShadow.card,
        borderStyle: 'solid',
        borderWidth: selected ? '1.6px' : '1px',
        borderColor: selected ? selectedColor : AppColors.border,
        transition: 'border-color 150ms ease-out, border-width 150ms ease-out',
      }}
    >
      <InkLayer onTap={onTap} onLongPress={onLongPress} padding={padding}>
        {child}
      </InkLayer>
    </Box>
  );
}

/**
 * Content inside `padding`, on a transparent layer that shows the touch ripple and takes
 * taps and long presses when it has an action, and is plain content when it has none.
 * A long press is the browser's `contextmenu` event: Chrome on Android fires it for a held
 * touch, and a right click stands in for it with a mouse.
 */
export function InkLayer({
  onTap,
  onLongPress,
  padding,
  children,
}: {
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  padding: number | string;
  children: ReactNode;
}) {
  // A bare number in `sx` would count theme spacing units, not px.
  const inset = typeof padding === 'number' ? `${padding}px` : padding;
  if (!onTap && !onLongPress) {
    return <Box sx={{ padding: inset }}>{children}</Box>;
  }
  const contextMenu = onLongPress
    ? (event: MouseEvent) => {
        event.preventDefault();
        onLongPress();
      }
    : undefined;
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      onContextMenu={contextMenu}
      sx={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        padding: inset,
        textAlign: 'inherit',
        font: 'inherit',
        color: 'inherit',
        borderRadius: 'inherit',
        backgroundColor: 'transparent',
        // A held touch must reach contextmenu rather than start a text selection or callout.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </ButtonBase>
  );
}
