/**
 * What the add and edit product forms share: the page with its app bar, the form's state
 * (controllers, unit drafts, category, photo, busy flag), the fields from the name down to
 * the save button, the field checks, the notice snack bar, and the rule for which old
 * picture may be deleted once a product's image has been replaced.
 *
 * The save reads every value before the photo upload starts: a field changed during the
 * upload then cannot turn a save that passed its checks into one that fails half-way.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { FormController, TikloraForm } from '../../../design/form';
import {
  TextController,
  useTextControllerText,
  useTextControllerTexts,
} from '../../../design/text_controller';
import { TikloraButton } from '../../../design/tiklora_button';
import {
  FieldRow,
  requiredText,
  TikloraInput,
  type Validator,
} from '../../../design/tiklora_input';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { ProductFieldTexts, UnitRuleTexts } from '../../../l10n/product_form_texts';
import { useBuildContext } from '../../../design/use_build_context';
import { AppPageScaffold } from '../../widgets/app_page_scaffold';
import { parseNumberField } from '../../utils/number_field';
import { CategoryDropdown } from '../../widgets/category_dropdown';
import { useAppMessenger } from '../../widgets/overlay_host';
import { ProductImageUrlField, type ProductPhotoServices } from './product_image_url_field';
import {
  buildUnitConfiguration,
  selectedPurchaseUnitName,
  type UnitConfiguration,
  type UnitDraft,
  type UnitFormState,
} from './product_units';
import { UnitsSection } from './units_section';

/** The minimum stock a product gets when its field is left empty or does not read. */
export const DEFAULT_MIN_STOCK = 10;
const DEFAULT_CATEGORY = 'General';

// -- the field checks --

/** The name must hold more than spaces: the queue refuses a product saved without one. */
export function nameRule(texts: ProductFieldTexts): Validator {
  return requiredText(texts.nameRequired);
}

/** A price or stock that must be given: a number of 0 or more. */
export function requiredAmountRule(texts: ProductFieldTexts): Validator {
  return (text) => {
    if (text.trim() === '') return texts.required;
    const value = parseNumberField(text);
    return value === null || value < 0 ? texts.zeroOrMore : null;
  };
}

/** Left empty or unreadable the minimum stock is the default; a negative one is refused. */
export function minStockRule(texts: ProductFieldTexts): Validator {
  return (text) => {
    const value = parseNumberField(text);
    return value !== null && value < 0 ? texts.zeroOrMore : null;
  };
}

export function readCostPrice(text: string): number {
  return parseNumberField(text) ?? 0;
}

export function readMinStock(text: string): number {
  return parseNumberField(text) ?? DEFAULT_MIN_STOCK;
}

/** The link text trimmed, or null when blank. */
export function normalisedImageUrl(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A blank text (after trimming) saved as an empty one. */
export function trimmedText(controller: TextController): string {
  return controller.text.trim();
}

// -- the form's state --

/** Whether the component is still on screen; read after every wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ProductFormState {
  readonly form: FormController;
  readonly name: TextController;
  readonly description: TextController;
  readonly sku: TextController;
  readonly price: TextController;
  readonly cost: TextController;
  /** The opening stock (add form) or the current stock (edit form). */
  readonly stock: TextController;
  readonly minStock: TextController;
  readonly link: TextController;
  readonly stockUnit: TextController;
  readonly drafts: readonly UnitDraft[];
  readonly setDrafts: (drafts: readonly UnitDraft[]) => void;
  readonly purchaseUnitName: string;
  readonly setPurchaseUnitName: (name: string) => void;
  readonly category: string;
  readonly setCategory: (category: string) => void;
  readonly photo: Uint8Array | null;
  readonly setPhoto: (photo: Uint8Array | null) => void;
  readonly busy: boolean;
  /** The busy flag as of now, before the redraw that shows it. */
  readonly isBusy: () => boolean;
  /** Sets the busy flag; answers false when it was set already (a second tap). */
  readonly claimBusy: () => boolean;
  readonly releaseBusy: () => void;
}

/** The state of an empty form: stock unit and purchase unit "piece", category "General". */
export function useProductFormState(): ProductFormState {
  const [controllers] = useState(() => ({
    form: new FormController(),
    name: new TextController(),
    description: new TextController(),
    sku: new TextController(),
    price: new TextController(),
    cost: new TextController(),
    stock: new TextController(),
    minStock: new TextController(),
    link: new TextController(),
    stockUnit: new TextController('piece'),
  }));
  const [drafts, setDrafts] = useState<readonly UnitDraft[]>([]);
  const [purchaseUnitName, setPurchaseUnitName] = useState('piece');
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [busy, setBusy] = useState(false);
  // Read in the tap handler: a second tap before the redraw must not start a second save.
  const busyNow = useRef(false);

  const latestDrafts = useRef(drafts);
  useEffect(() => {
    latestDrafts.current = drafts;
  });
  useEffect(() => () => latestDrafts.current.forEach((draft) => draft.dispose()), []);

  const isBusy = useCallback(() => busyNow.current, []);
  const claimBusy = useCallback(() => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  }, []);
  const releaseBusy = useCallback(() => {
    busyNow.current = false;
    setBusy(false);
  }, []);

  return {
    ...controllers,
    drafts,
    setDrafts,
    purchaseUnitName,
    setPurchaseUnitName,
    category,
    setCategory,
    photo,
    setPhoto,
    busy,
    isBusy,
    claimBusy,
    releaseBusy,
  };
}

export function unitStateOf(state: ProductFormState): UnitFormState {
  return {
    stockUnitText: state.stockUnit.text,
    drafts: state.drafts,
    purchaseUnitName: state.purchaseUnitName,
    basePriceText: state.price.text,
    costPriceText: state.cost.text,
  };
}

/**
 * Runs the field checks, then the unit rules (whose failure is shown through `fail`);
 * answers the units to save, or null when the save must stop.
 */
export function checkProductForm(
  state: ProductFormState,
  rules: UnitRuleTexts,
  fail: (message: string) => void,
): UnitConfiguration | null {
  if (!state.form.validate()) return null;
  const result = buildUnitConfiguration(unitStateOf(state));
  if (!result.ok) {
    fail(rules[result.message]);
    return null;
  }
  return result;
}

// -- the notice --

/**
 * The form's notices on the app's notice line: failures (the default) in red, other notices
 * in the plain look. They outlive the form, so one given as it closes still shows.
 */
export function useFormNotice(): {
  readonly show: (message: string, options?: { readonly failure?: boolean }) => void;
} {
  const messenger = useAppMessenger();
  const show = useCallback(
    (message: string, options?: { readonly failure?: boolean }) => {
      const failure = options?.failure ?? true;
      messenger?.showSnackBar(message, { tone: failure ? 'failure' : 'plain' });
    },
    [messenger],
  );
  return { show };
}

// -- the page --

/** The page: an app bar with the back arrow, the title and an optional action; the body. */
export const ProductFormPage = AppPageScaffold;

// -- the fields --

/**
 * The keyboard's Next: on to the next text field of the form, and from the last one to
 * the save button. Fields of the shared pieces (units, image link) are reached the same way.
 */
function moveToNextField(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.getAttribute('enterkeyhint') !== 'next') return;
  const form = event.currentTarget;
  // Hidden helpers (a select's value, a text area's sizing copy) are not fields.
  const fields = [...form.querySelectorAll<HTMLElement>('input, textarea')]
    .filter(
      (element) =>
        element.getAttribute('type') !== 'hidden' &&
        element.getAttribute('aria-hidden') !== 'true' &&
        element.tabIndex >= 0 &&
        !(element as HTMLInputElement).disabled,
    )
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  const next = fields[fields.indexOf(target) + 1];
  if (next !== undefined) next.focus();
  else form.querySelector<HTMLElement>('[data-save-button] button')?.focus();
}

export interface ProductFormFieldsProps {
  readonly state: ProductFormState;
  readonly variant: 'add' | 'edit';
  readonly saveLabel: string;
  readonly onSave: () => void;
  /** The picker, cropper and compressor of the photo field; the browser's unless given. */
  readonly photoServices?: ProductPhotoServices;
  /** The picture address of the product being edited, which needs no check when kept. */
  readonly storedImageUrl?: string | undefined;
}

/** Everything from the name down to the save button. */
export function ProductFormFields({
  state,
  variant,
  saveLabel,
  onSave,
  photoServices,
  storedImageUrl,
}: ProductFormFieldsProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.productForm.fields;
  const { busy } = state;

  return (
    <TikloraForm controller={state.form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={moveToNextField}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
          padding: '24px',
          // The last field can always be scrolled above the on-screen keyboard.
          paddingBottom: 'calc(env(keyboard-inset-height, 0px) + 24px)',
        }}
      >
        <TikloraInput
          controller={state.name}
          label={texts.nameLabel + localizations.productForm.units.requiredMark}
          hint={texts.nameHint}
          textCapitalization="words"
          textInputAction="next"
          validator={nameRule(texts)}
        />
        <Box
          inert={busy}
          data-testid="image-field"
          sx={busy ? { pointerEvents: 'none', opacity: 0.6 } : undefined}
        >
          <ProductImageUrlField
            controller={state.link}
            photo={state.photo}
            onChanged={() => undefined}
            onPhotoChanged={state.setPhoto}
            storedLink={storedImageUrl}
            {...(photoServices === undefined ? {} : { services: photoServices })}
          />
        </Box>
        <TikloraInput
          controller={state.description}
          label={texts.descriptionLabel}
          hint={texts.descriptionHint}
          keyboardType="multiline"
          maxLines={3}
          textCapitalization="sentences"
        />
        <TikloraInput
          controller={state.sku}
          label={texts.skuLabel}
          hint={texts.skuHint}
          textInputAction="next"
        />
        <CategoryDropdown value={state.category} onChanged={state.setCategory} />
        {variant === 'add' ? (
          <UnitsSection
            variant="add"
            openingStock={state.stock}
            stockUnit={state.stockUnit}
            drafts={state.drafts}
            purchaseUnitName={state.purchaseUnitName}
            onDraftsChanged={state.setDrafts}
            onPurchaseUnitNameChanged={state.setPurchaseUnitName}
          />
        ) : (
          <UnitsSection
            variant="edit"
            stockUnit={state.stockUnit}
            drafts={state.drafts}
            purchaseUnitName={state.purchaseUnitName}
            onDraftsChanged={state.setDrafts}
            onPurchaseUnitNameChanged={state.setPurchaseUnitName}
          />
        )}
        <AmountRows state={state} variant={variant} />
        <Box data-save-button>
          <TikloraButton label={saveLabel} isLoading={busy} onPressed={onSave} />
        </Box>
      </Box>
    </TikloraForm>
  );
}

/** Two fields side by side, each taking half the width. */
/** The prices and the stock fields, whose labels follow the units as they are typed. */
function AmountRows({
  state,
  variant,
}: {
  readonly state: ProductFormState;
  readonly variant: 'add' | 'edit';
}) {
  const localizations = AppLocalizations.of(useBuildContext());
  const { fields: texts, units, addForm, editForm } = localizations.productForm;
  const required = units.requiredMark;
  const stockUnitText = useTextControllerText(state.stockUnit);
  const draftNames = useMemo(() => state.drafts.map((draft) => draft.name), [state.drafts]);
  useTextControllerTexts(draftNames);

  const trimmedUnit = stockUnitText.trim();
  const unit = trimmedUnit === '' ? units.baseUnit : trimmedUnit;
  const stockLabel =
    variant === 'add'
      ? addForm.openingStock(
          selectedPurchaseUnitName({
            stockUnitText,
            drafts: state.drafts,
            purchaseUnitName: state.purchaseUnitName,
          }),
        )
      : editForm.currentStock(unit);
  const amount = requiredAmountRule(texts);

  return (
    <>
      <FieldRow>
        <TikloraInput
          controller={state.price}
          label={texts.pricePer(unit) + required}
          hint={texts.priceHint}
          keyboardType="decimal"
          textInputAction="next"
          validator={amount}
        />
        <TikloraInput
          controller={state.cost}
          label={texts.costPriceLabel}
          hint={texts.priceHint}
          keyboardType="decimal"
          textInputAction="next"
        />
      </FieldRow>
      <FieldRow>
        <TikloraInput
          controller={state.stock}
          label={stockLabel + required}
          hint={texts.stockHint}
          keyboardType="decimal"
          textInputAction="next"
          validator={amount}
        />
        <TikloraInput
          controller={state.minStock}
          label={texts.minStock(unit)}
          hint={texts.minStockHint}
          keyboardType="decimal"
          textInputAction="next"
          validator={minStockRule(texts)}
        />
      </FieldRow>
    </>
  );
}
