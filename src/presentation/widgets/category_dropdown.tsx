/**
 * The category field of the add-product and edit-product forms: the route's categories, the
 * product's own category even when the list lacks it, and a last entry that creates a new
 * category on the spot. The field holds no state: the form keeps the value it reports.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { useEffect, useId, useRef } from 'react';
import { AppColors } from '../../design/tokens';
import { FIELD_FILL, FieldLabel } from '../../design/tiklora_input';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import type { CategoryCubit } from '../cubits/category_cubit';
import { useCategoryCubit } from '../cubits/cubit_providers';
import { useCubitState } from '../cubits/use_cubit';
import { CategoryNameDialog } from './category_name_dialog';
import { ResolvedCategory } from './resolved_category';

export interface CategoryDropdownProps {
  /** The product's category text; may be empty. */
  readonly value: string;
  /** Called with the category chosen or newly created. */
  readonly onChanged: (category: string) => void;
  /** The holder to follow in place of the route's. */
  readonly cubit?: CategoryCubit;
}

/**
 * The menu values are the entries' positions, and the add entry's value is not a number, so
 * a category of any name (even "add-new-category") is an ordinary entry.
 */
const ADD_ENTRY_VALUE = 'add-new-category';
const NO_SELECTION = '';

export function CategoryDropdown({ cubit, ...props }: CategoryDropdownProps) {
  return cubit !== undefined ? (
    <CategoryField {...props} cubit={cubit} />
  ) : (
    <ProvidedCategoryField {...props} />
  );
}

/** Reads the route's holder; a hook cannot be called only when no holder was given. */
function ProvidedCategoryField(props: Omit<CategoryDropdownProps, 'cubit'>) {
  return <CategoryField {...props} cubit={useCategoryCubit()} />;
}

/**
 * Asks for a new category and adds it: the name the holder answers (also when storing it
 * failed, which the holder reports itself), or none when cancelled, when the name is empty
 * once tidied, or when the field has left the screen meanwhile.
 */
async function promptNewCategory(
  context: BuildContext,
  cubit: CategoryCubit,
  stillShown: () => boolean,
): Promise<string | undefined> {
  const texts = AppLocalizations.of(context).category;
  const entered = await CategoryNameDialog.show(context, {
    title: texts.newCategoryTitle,
    confirmLabel: texts.addConfirm,
    existingNames: cubit.state.names,
  });
  if (entered === undefined || !stillShown()) return undefined;
  const added = await cubit.add(entered);
  return stillShown() ? added : undefined;
}

function CategoryField({
  value,
  onChanged,
  cubit,
}: Omit<CategoryDropdownProps, 'cubit'> & { readonly cubit: CategoryCubit }) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).category;
  const state = useCubitState(cubit);
  const resolved = ResolvedCategory.of(state.names, value);
  const labelId = useId();

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The prompt answers after the form may have drawn the field again with a new callback.
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  const selectedIndex =
    resolved.selected === undefined ? -1 : resolved.names.indexOf(resolved.selected);

  const handleChange = (event: SelectChangeEvent) => {
    const chosen = event.target.value;
    if (chosen === ADD_ENTRY_VALUE) {
      void promptNewCategory(context, cubit, () => mounted.current).then((name) => {
        if (name !== undefined) onChangedRef.current(name);
      });
      return;
    }
    const name = resolved.names[Number(chosen)];
    if (name !== undefined) onChanged(name);
  };

  return (
    <Box>
      <FieldLabel id={labelId}>{texts.fieldLabel}</FieldLabel>
      <Box sx={{ backgroundColor: FIELD_FILL, borderRadius: '12px', paddingX: '16px' }}>
        <Select
          labelId={labelId}
          variant="standard"
          disableUnderline
          fullWidth
          value={selectedIndex === -1 ? NO_SELECTION : String(selectedIndex)}
          onChange={handleChange}
          sx={{
            color: AppColors.darkText,
            fontSize: '0.9375rem',
            '& .MuiSelect-select': { paddingY: '16px' },
            '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          }}
        >
          {resolved.names.map((name, index) => (
            <MenuItem key={index} value={String(index)}>
              {name}
            </MenuItem>
          ))}
          <MenuItem
            value={ADD_ENTRY_VALUE}
            sx={{ gap: '8px', color: AppColors.accent, fontWeight: 600 }}
          >
            <Add aria-hidden sx={{ fontSize: 18 }} />
            {texts.addNewCategory}
          </MenuItem>
        </Select>
      </Box>
    </Box>
  );
}
