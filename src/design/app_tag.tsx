/** A small rounded label, such as a product's category on its row. */
import Box from '@mui/material/Box';
import { AppTheme } from '../config/app_theme';

export interface AppTagProps {
  label: string;
  /** The text colour. */
  color: string;
  background: string;
}

export function AppTag({ label, color, background }: AppTagProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        padding: '4px 8px',
        borderRadius: '8px',
        backgroundColor: background,
      }}
    >
      <Box
        component="span"
        sx={{
          ...AppTheme.poppins(11, color, 600),
          maxWidth: 110,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
