/**
 * A yes-or-no question before something that cannot be taken back: a title, a sentence,
 * "Cancel" and a red filled action. Only the action answers yes; Cancel, a tap outside and
 * the back gesture answer no.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import type { BuildContext } from '../../l10n/build_context';
import { showDialogFor } from './caller_overlays';

export interface ConfirmTexts {
  readonly title: string;
  readonly content: string;
  readonly cancel: string;
  readonly confirm: string;
}

export function ConfirmDialog({
  texts,
  onAnswer,
}: {
  texts: ConfirmTexts;
  onAnswer: (confirmed: boolean) => void;
}) {
  const titleId = useId();
  return (
    <Box role="alertdialog" aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={AppTheme.poppins(18, AppColors.darkText, 700)}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), lineHeight: 1.5 }}>
          {texts.content}
        </Box>
      </DialogContent>
      <DialogActions sx={{ padding: '0 16px 16px', gap: '8px' }}>
        <Button onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{
            textTransform: 'none',
            backgroundColor: AppColors.error,
            color: AppColors.white,
            '&:hover': { backgroundColor: AppColors.error },
          }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** True only for the action; every other way of closing answers false. */
ConfirmDialog.show = async (context: BuildContext, texts: ConfirmTexts): Promise<boolean> =>
  (await showDialogFor<boolean>(context, 'ConfirmDialog', (close) => (
    <ConfirmDialog texts={texts} onAnswer={(confirmed) => close(confirmed)} />
  ))) === true;
