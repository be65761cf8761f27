/**
 * The dialog that asks for a category name, for adding a category or renaming one. It refuses
 * an empty name and one that repeats an existing category (letter case and blanks aside), and
 * answers the text as typed: the category holder tidies it when it stores it.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { FormController, TikloraForm } from '../../design/form';
import { TextController } from '../../design/text_controller';
import { TikloraInput, type InputFormatter } from '../../design/tiklora_input';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { showDialogFor } from './caller_overlays';
import { DialogButtonRow } from './dialog_button_row';

/** Counted in what the user sees as characters: a Devanagari syllable is one, not two or three. */
const CATEGORY_NAME_MAX_GRAPHEMES = 40;

export interface CategoryNameDialogOptions {
  readonly title: string;
  readonly confirmLabel: string;
  /** The names the entered one must not repeat. */
  readonly existingNames: readonly string[];
  /** The text the field starts with; for a rename, the current name. */
  readonly initialValue?: string;
}

export interface CategoryNameDialogProps extends CategoryNameDialogOptions {
  /** Called with the entered text, or with nothing when the user cancels. */
  readonly onClose: (name?: string) => void;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemeCount(text: string): number {
  let count = 0;
  for (const _segment of segmenter.segment(text)) count++;
  return count;
}

/**
 * Refuses an edit that takes the text past the limit. An edit that does not lengthen the text
 * is always let through, so a longer starting text can still be shortened.
 */
const limitGraphemes: InputFormatter = (next, previous) => {
  const length = graphemeCount(next);
  if (length <= CATEGORY_NAME_MAX_GRAPHEMES || length <= graphemeCount(previous)) return next;
  return previous;
};

/** Trimmed, every run of white space one blank: the form the holder stores. */
function tidy(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function CategoryNameDialog({
  title,
  confirmLabel,
  existingNames,
  initialValue = '',
  onClose,
}: CategoryNameDialogProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).category;
  const [controller] = useState(() => new TextController(initialValue));
  const [form] = useState(() => new FormController());

  const validate = (text: string): string | null => {
    const tidied = tidy(text);
    if (tidied === '') return texts.nameRequired;
    const key = tidied.toLowerCase();
    // A rename to the same name, or to another letter case of it, is no duplicate.
    const current = initialValue.trim();
    if (current !== '' && current.toLowerCase() === key) return null;
    if (existingNames.some((name) => name.toLowerCase() === key)) return texts.nameExists;
    return null;
  };

  const submit = () => {
    if (form.validate()) onClose(controller.text);
  };

  return (
    <Box sx={{ width: 'calc(100vw - 64px)', maxWidth: 400 }}>
      <DialogTitle sx={{ fontSize: '1.125rem', fontWeight: 600, color: AppColors.darkText }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ paddingBottom: '8px' }}>
        <TikloraForm controller={form}>
          <TikloraInput
            controller={controller}
            label={texts.nameLabel}
            hint={texts.nameHint}
            validator={validate}
            autofocus
            textCapitalization="words"
            textInputAction="done"
            inputFormatters={[limitGraphemes]}
            onFieldSubmitted={submit}
          />
        </TikloraForm>
      </DialogContent>
      <DialogButtonRow
        cancelLabel={texts.cancel}
        onCancel={() => onClose()}
        confirmLabel={confirmLabel}
        onConfirm={submit}
        isAccent
      />
    </Box>
  );
}

/**
 * Opens the dialog over the caller and answers the entered text, or undefined when it is
 * cancelled or dismissed. It is drawn with the caller's context, so its texts follow the
 * caller's language wherever the overlay host stands.
 */
CategoryNameDialog.show = (
  context: BuildContext,
  options: CategoryNameDialogOptions,
): Promise<string | undefined> => {
  return showDialogFor<string>(context, 'CategoryNameDialog', (close) => (
    <CategoryNameDialog {...options} onClose={close} />
  ));
};
