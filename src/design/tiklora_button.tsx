/**
 * The full-width button of the forms: filled (navy, or orange when `isAccent`) or outlined in
 * the same colour, at least 52 high. While `isLoading` it ignores taps and shows a spinner in
 * place of its label, keeping its colours: MUI greys out a disabled button, which here would
 * read as "not allowed" rather than "working". The grey look is kept for a button without
 * `onPressed`, which really cannot be used.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors, withOpacity } from './tokens';

export interface TikloraButtonProps {
  label: string;
  onPressed?: () => void;
  isLoading?: boolean;
  isOutlined?: boolean;
  isAccent?: boolean;
  /** Shown before the label at 18px, e.g. an MUI icon element. */
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

const SPINNER_SIZE = 20;
// CircularProgress takes its thickness in a 44-unit view box; 5.5 draws a 2.5px stroke at 20px.
const SPINNER_THICKNESS = (2.5 / SPINNER_SIZE) * 44;

export function TikloraButton({
  label,
  onPressed,
  isLoading = false,
  isOutlined = false,
  isAccent = false,
  icon,
  type = 'button',
}: TikloraButtonProps) {
  const tint = isAccent ? AppColors.accent : AppColors.primary;
  const content = isOutlined ? tint : AppColors.white;
  const fill = isOutlined ? 'transparent' : tint;
  const hoverLayer = withOpacity(content, 0.08);
  const border = isOutlined ? { border: `1.5px solid ${content}` } : {};
  const sx: SxProps<Theme> = {
    backgroundColor: fill,
    color: content,
    ...border,
    minHeight: 52,
    borderRadius: '12px',
    // A border is drawn inside the box, as the material outline is, so it comes off the
    // 24 by 16 spacing and both kinds have the same size.
    padding: isOutlined ? '14.5px 22.5px' : '16px 24px',
    fontSize: '1rem',
    fontWeight: 600,
    lineHeight: 1.25,
    textTransform: 'none',
    '@media (hover: hover)': {
      // The content colour as a light layer over the fill, as the material state layer does.
      '&:hover': {
        backgroundColor: fill,
        backgroundImage: `linear-gradient(${hoverLayer}, ${hoverLayer})`,
      },
    },
    // Loading disables the button but keeps its look; MUI's grey stays for a missing action.
    ...(isLoading
      ? { '&.Mui-disabled': { backgroundColor: fill, color: content, ...border } }
      : {}),
  };

  return (
    <Button
      type={type}
      variant={isOutlined ? 'outlined' : 'contained'}
      disableElevation
      fullWidth
      disabled={isLoading || onPressed === undefined}
      onClick={isLoading ? undefined : onPressed}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      sx={sx}
    >
      {isLoading ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          sx={{ color: content }}
        />
      ) : (
        <>
          {icon !== undefined && icon !== null && (
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                marginRight: '8px',
                fontSize: '18px',
                '& svg': { fontSize: '18px' },
              }}
            >
              {icon}
            </Box>
          )}
          {label}
        </>
      )}
    </Button>
  );
}
