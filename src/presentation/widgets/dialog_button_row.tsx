/**
 * The foot of the form dialogs: a quiet "Cancel" beside the filled button that answers the
 * form, the filled one taking the room that is left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TikloraButton } from '../../design/tiklora_button';
import { AppColors } from '../../design/tokens';

export function DialogButtonRow({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  isAccent = false,
  busy = false,
  evenCancel = false,
  padding = '8px 24px 20px',
}: {
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  isAccent?: boolean;
  busy?: boolean;
  /** Cancel as wide as the filled button, rather than as wide as its text. */
  evenCancel?: boolean;
  /** Kept in line with the dialog's body above it. */
  padding?: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', padding }}>
      <Button
        onClick={onCancel}
        sx={{
          ...(evenCancel ? { flex: 1 } : { paddingX: '16px' }),
          minHeight: 52,
          borderRadius: '12px',
          color: AppColors.mutedText,
          fontSize: '1rem',
          fontWeight: 600,
          textTransform: 'none',
        }}
      >
        {cancelLabel}
      </Button>
      <Box sx={{ flex: 1 }}>
        <TikloraButton
          label={confirmLabel}
          isAccent={isAccent}
          isLoading={busy}
          onPressed={onConfirm}
        />
      </Box>
    </Box>
  );
}
