/**
 * The frame of the add and edit dialogs: a head with an optional icon, the title and a close
 * button, the form scrolling in between, and "Cancel" beside the accent "Save".
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { DialogButtonRow } from '../../widgets/dialog_button_row';

export function CustomerDialogFrame({
  title,
  icon,
  busy,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  icon?: ReactNode;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const texts = AppLocalizations.of(useBuildContext()).customers.add;
  return (
    <Box
      sx={{
        // The dialog's paper keeps 32 px from each side of the screen.
        width: 'calc(100vw - 64px)',
        maxWidth: 440,
        maxHeight: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '16px 12px 8px 20px' }}
      >
        {icon}
        <Box
          component="h2"
          sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), m: 0, flex: 1 }}
        >
          {title}
        </Box>
        <IconButton aria-label={texts.close} onClick={onCancel}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', padding: '8px 20px', minHeight: 0 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
      </Box>
      <DialogButtonRow
        cancelLabel={texts.cancel}
        onCancel={onCancel}
        confirmLabel={texts.save}
        onConfirm={onSave}
        isAccent
        busy={busy}
        evenCancel
        padding="12px 20px 20px"
      />
    </Box>
  );
}
