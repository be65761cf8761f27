/**
 * The "Units & Packaging" section of the add and edit product forms: the stock unit, one card
 * per additional unit, the button that adds one, the purchase-unit choice and, in the add
 * form, the line saying how much stock the opening stock adds.
 *
 * The section is controlled: the form owns the stock-unit controller, the drafts and the
 * stored purchase unit name, and hears every change of the last two through the callbacks.
 * The section follows the texts of the controllers it is given by itself, so the purchase
 * list and the opening-stock line keep up with typing without the form redrawing.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useMemo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { useTextControllerTexts, type TextController } from '../../../design/text_controller';
import { TikloraButton } from '../../../design/tiklora_button';
import { FIELD_FILL, FieldLabel, FieldRow, TikloraInput } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { UnitsSectionTexts } from '../../../l10n/product_form_texts';
import { useBuildContext } from '../../../design/use_build_context';
import { Num } from '../../utils/number_text';
import {
  availableUnitNames,
  openingStockInBaseUnits,
  removeUnitDraft,
  selectedPurchaseUnitName,
  UnitDraft,
  type UnitFormState,
} from './product_units';

interface UnitsSectionCommonProps {
  /** The stock-unit text; the form starts it with "piece" or the product's base unit. */
  readonly stockUnit: TextController;
  /** The additional units, in order; the form replaces the list on every change. */
  readonly drafts: readonly UnitDraft[];
  /** The stored purchase unit name, which may name no current unit. */
  readonly purchaseUnitName: string;
  readonly onDraftsChanged: (drafts: readonly UnitDraft[]) => void;
  readonly onPurchaseUnitNameChanged: (name: string) => void;
}

export type UnitsSectionProps = UnitsSectionCommonProps &
  (
    | {
        readonly variant: 'add';
        /** The add form's opening-stock field, typed in the purchase unit. */
        readonly openingStock: TextController;
      }
    | { readonly variant: 'edit' }
  );

export function UnitsSection(props: UnitsSectionProps) {
  const { stockUnit, drafts, purchaseUnitName, onDraftsChanged, onPurchaseUnitNameChanged } = props;
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).productForm.units;
  const openingStock = props.variant === 'add' ? props.openingStock : null;

  const followed = useMemo(
    () => [
      stockUnit,
      ...drafts.flatMap((draft) => [draft.name, draft.factor]),
      ...(openingStock === null ? [] : [openingStock]),
    ],
    [stockUnit, drafts, openingStock],
  );
  useTextControllerTexts(followed);

  // Prices play no part in the purchase unit's factor, the only thing read here.
  const unitState: UnitFormState = {
    stockUnitText: stockUnit.text,
    drafts,
    purchaseUnitName,
    basePriceText: '',
    costPriceText: '',
  };
  const names = availableUnitNames(stockUnit.text, drafts);
  const selected = selectedPurchaseUnitName(unitState);

  const remove = (draft: UnitDraft) => {
    const next = removeUnitDraft(unitState, draft);
    onDraftsChanged(next.drafts);
    if (next.purchaseUnitName !== purchaseUnitName) {
      onPurchaseUnitNameChanged(next.purchaseUnitName);
    }
  };

  let openingLine: string | null = null;
  if (openingStock !== null) {
    const quantity = openingStockInBaseUnits(unitState, openingStock.text);
    const unitName = stockUnit.text.trim();
    if (quantity !== null) {
      openingLine = texts.openingStockAdds(
        Num.qtyOnBill(context, quantity),
        unitName === '' ? texts.baseUnit : unitName,
      );
    }
  }

  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box>
        <Typography component="h2" sx={AppTheme.poppins(16, AppColors.darkText, 600)}>
          {texts.title}
        </Typography>
        <Typography sx={{ ...AppTheme.poppins(13, AppColors.mutedText), marginTop: '4px' }}>
          {props.variant === 'add' ? texts.addSubtitle : texts.editSubtitle}
        </Typography>
      </Box>
      <TikloraInput
        controller={stockUnit}
        label={texts.stockUnitLabel + texts.requiredMark}
        hint={texts.stockUnitHint}
        textInputAction="next"
      />
      {drafts.map((draft) => (
        <UnitDraftCard key={draft.id} draft={draft} texts={texts} onRemove={() => remove(draft)} />
      ))}
      <TikloraButton
        label={texts.addUnit}
        isOutlined
        icon={<Add />}
        onPressed={() => onDraftsChanged([...drafts, UnitDraft.empty()])}
      />
      <PurchaseUnitDropdown
        label={props.variant === 'add' ? texts.openingStockUnit : texts.defaultPurchaseUnit}
        names={names}
        selected={selected}
        onChosen={onPurchaseUnitNameChanged}
      />
      {openingLine !== null && (
        <Typography sx={AppTheme.poppins(13, AppColors.primary, 500)}>{openingLine}</Typography>
      )}
    </Box>
  );
}

function UnitDraftCard({
  draft,
  texts,
  onRemove,
}: {
  readonly draft: UnitDraft;
  readonly texts: UnitsSectionTexts;
  readonly onRemove: () => void;
}) {
  const headingId = useId();
  return (
    <Box
      role="group"
      aria-labelledby={headingId}
      sx={{
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        padding: '12px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={headingId} sx={AppTheme.poppins(14, AppColors.darkText, 600)}>
          {texts.additionalUnit}
        </Typography>
        <Tooltip title={texts.removeUnit}>
          <IconButton
            aria-label={texts.removeUnit}
            onClick={onRemove}
            sx={{ color: AppColors.error }}
          >
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
      <TikloraInput
        controller={draft.name}
        label={texts.unitNameLabel}
        hint={texts.unitNameHint}
        textInputAction="next"
      />
      <FieldRow>
        <TikloraInput
          controller={draft.factor}
          label={texts.factorLabel}
          hint={texts.factorHint}
          keyboardType="decimal"
          textInputAction="next"
        />
        <TikloraInput
          controller={draft.price}
          label={texts.priceLabel}
          hint={texts.priceHint}
          keyboardType="decimal"
          textInputAction="next"
        />
      </FieldRow>
    </Box>
  );
}

/** The menu values are the names' positions: the list may hold the same name twice. */
function PurchaseUnitDropdown({
  label,
  names,
  selected,
  onChosen,
}: {
  readonly label: string;
  readonly names: readonly string[];
  readonly selected: string;
  readonly onChosen: (name: string) => void;
}) {
  const labelId = useId();
  const handleChange = (event: SelectChangeEvent) => {
    const name = names[Number(event.target.value)];
    if (name !== undefined && name !== '') onChosen(name);
  };
  return (
    <Box>
      <FieldLabel id={labelId}>{label}</FieldLabel>
      <Box sx={{ backgroundColor: FIELD_FILL, borderRadius: '12px', paddingX: '16px' }}>
        <Select
          labelId={labelId}
          variant="standard"
          disableUnderline
          fullWidth
          value={String(Math.max(0, names.indexOf(selected)))}
          onChange={handleChange}
          sx={{
            color: AppColors.darkText,
            fontSize: '0.9375rem',
            '& .MuiSelect-select': { paddingY: '16px' },
            '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          }}
        >
          {names.map((name, index) => (
            <MenuItem key={index} value={String(index)}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}
