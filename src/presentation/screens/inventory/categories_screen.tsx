/**
 * The shop's product categories: the page of the route "/inventory/categories". It lists the
 * built-in categories and the shop's own, each with the number of products filed under it,
 * and adds, renames and removes the shop's own through the route's `CategoryCubit`, which
 * queues each change in the outbox (so it works offline) and moves the products with it.
 *
 * The counts come from the route's `InventoryCubit`, which this screen loads once. The page
 * counts as loading until both the categories and the first product list have come: counts
 * shown before the products would all read "No products", and a removal made then would
 * find no products to move. Every later product list makes the holder count again.
 *
 * Notices go to the app's notice line, so they stay readable when the user leaves at once.
 * The queued notice is the screen's, not a tile's: the holder drops a removed entry, and
 * its tile with it, as soon as the removal is queued.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { errorText } from '../../../core/app_error';
import type { ProductModel } from '../../../data/models/product_model';
import { AppSurface } from '../../../design/app_surface';
import { AppTag } from '../../../design/app_tag';
import { TikloraButton } from '../../../design/tiklora_button';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { Authenticated } from '../../cubits/auth_state';
import type { CategoryCubit, CategoryEntry } from '../../cubits/category_cubit';
import { useAuthCubit, useCategoryCubit, useInventoryCubit } from '../../cubits/cubit_providers';
import {
  InventoryError,
  InventoryInitial,
  InventoryLoaded,
  ProductOperationSuccess,
  productsOf,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { useCubitListener, useCubitState } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { CategoryNameDialog } from '../../widgets/category_name_dialog';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { showSheetFor } from '../../widgets/caller_overlays';
import { useAppMessenger, type AppMessenger } from '../../widgets/overlay_host';
import { InventorySheetPanel, InventorySheetRow } from './inventory_sheet_parts';
import { ProductFormPage } from './product_form_parts';

/** A category name on one line, cut with an ellipsis. */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The actions of an own category's sheet, in the sheet's order. */
export type CategoryAction = 'rename' | 'remove';

/** Whether the holder has delivered a product list (an empty shop delivers an empty one). */
function deliveredProducts(state: InventoryState): boolean {
  return (
    state instanceof InventoryLoaded ||
    state instanceof InventoryError ||
    state instanceof ProductOperationSuccess
  );
}

/** A tile's key: the entry's id, or its name for an entry without a document. */
function tileKey(entry: CategoryEntry): string {
  // Ids never hold a ":", so a name key cannot meet an id.
  return entry.hasDocument ? entry.id : `name:${entry.name}`;
}

/** What the tiles' actions need of the screen. */
interface ScreenSeams {
  readonly context: BuildContext;
  readonly cubit: CategoryCubit;
  /** Shows the queued notice after a change that answered success, while the screen is shown. */
  readonly changed: () => void;
}

export function CategoriesScreen() {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.categoriesScreen;
  const categoryCubit = useCategoryCubit();
  const inventory = useInventoryCubit();
  const auth = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const state = useCubitState(categoryCubit);
  const [ownerId] = useState(() =>
    auth.state instanceof Authenticated ? auth.state.user.id : null,
  );
  // Without an owner nothing is loaded, so there is no product list to wait for.
  const [productsIn, setProductsIn] = useState(
    () => ownerId === null || deliveredProducts(inventory.state),
  );
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // The first call always counts: the holder may have published before this list came.
    let counted: readonly ProductModel[] | undefined;
    const follow = (next: InventoryState) => {
      if (deliveredProducts(next)) setProductsIn(true);
      const products = productsOf(next);
      if (products === counted) return;
      counted = products;
      categoryCubit.recount();
    };
    const stop = inventory.subscribe(follow);
    // Once per route: the route's holder is fresh, and a revisited page must not restart it.
    if (ownerId !== null && inventory.state instanceof InventoryInitial) {
      inventory.loadProducts(ownerId);
    }
    // A list that came between the first draw and this subscription.
    follow(inventory.state);
    return stop;
  }, [inventory, categoryCubit, ownerId]);

  useCubitListener(
    categoryCubit,
    (next) => {
      if (next.error === undefined) return;
      messenger?.showSnackBar(errorText(context, next.error), { tone: 'failure' });
      categoryCubit.clearError();
    },
    (previous, next) => next.error !== undefined && next.error !== previous.error,
  );

  const seams: ScreenSeams = {
    context,
    cubit: categoryCubit,
    changed: () => {
      if (shown.current) showQueuedNotice(categoryCubit, messenger, texts.savedOffline);
    },
  };

  const loading = state.loading || !productsIn;

  const add = async () => {
    const category = localizations.category;
    const name = await CategoryNameDialog.show(context, {
      title: category.newCategoryTitle,
      confirmLabel: category.addConfirm,
      existingNames: categoryCubit.state.names,
    });
    if (name === undefined || !shown.current) return;
    const added = await categoryCubit.add(name);
    if (added !== undefined) seams.changed();
  };

  const plus = (
    <Tooltip title={localizations.category.addNewCategory}>
      {/* A disabled button takes no pointer events; the tooltip listens on its wrapper. */}
      <span>
        <IconButton
          aria-label={localizations.category.addNewCategory}
          disabled={loading}
          onClick={() => void add()}
        >
          <Add sx={{ color: loading ? AppColors.faintText : AppColors.darkText }} />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <ProductFormPage title={texts.title} onBack={() => navigator.pop()} action={plus}>
      <Box data-testid="categories-screen" sx={{ minHeight: '100%' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '64px' }} role="status">
            <CircularProgress />
          </Box>
        ) : state.entries.length === 0 ? (
          <Box
            sx={{
              ...AppTheme.poppins(14, AppColors.mutedText),
              textAlign: 'center',
              padding: '64px 32px',
            }}
          >
            {texts.empty}
          </Box>
        ) : (
          <Box sx={{ padding: '4px 16px calc(24px + env(safe-area-inset-bottom))' }}>
            <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), margin: '4px 4px 12px' }}>
              {texts.hint}
            </Box>
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                margin: 0,
                padding: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
              }}
            >
              {state.entries.map((entry) => (
                <li key={tileKey(entry)} data-testid="category-tile">
                  <CategoryTile entry={entry} seams={seams} />
                </li>
              ))}
            </Box>
            <Box sx={{ marginTop: '16px' }}>
              <TikloraButton
                label={localizations.category.addNewCategory}
                icon={<Add />}
                isOutlined
                onPressed={() => void add()}
              />
            </Box>
          </Box>
        )}
      </Box>
    </ProductFormPage>
  );
}

/** "Will sync when the connection returns", for a change that still waits in the outbox. */
function showQueuedNotice(cubit: CategoryCubit, messenger: AppMessenger | null, text: string) {
  const result = cubit.lastResult;
  if (result !== undefined && !result.synced) messenger?.showSnackBar(text);
}

// -- a tile --

function CategoryTile({ entry, seams }: { entry: CategoryEntry; seams: ScreenSeams }) {
  const texts = AppLocalizations.of(useBuildContext()).categoriesScreen;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const still = () => mounted.current;
  const count = texts.productCount(entry.productCount);
  const showActions = async () => {
    const action = await CategoryActionSheet.show(seams.context, entry);
    if (action === undefined || !still()) return;
    if (action === 'rename') await rename(entry, seams, still);
    else await remove(entry, seams, still);
  };
  return (
    <AppSurface
      padding="14px 16px"
      {...(entry.hasDocument ? { onTap: () => void showActions() } : {})}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...AppTheme.poppins(15, AppColors.darkText, 600), ...ONE_LINE }}>
              {entry.name}
            </Box>
            <Box sx={{ ...AppTheme.poppins(12.5, AppColors.mutedText), marginTop: '2px' }}>
              {count}
            </Box>
          </Box>
          {entry.hasDocument ? (
            <ChevronRight aria-hidden sx={{ color: AppColors.faintText, flexShrink: 0 }} />
          ) : (
            <AppTag
              label={texts.builtIn}
              color={AppColors.mutedText}
              background={AppColors.surfaceContainer}
            />
          )}
        </Box>
      }
    />
  );
}

async function rename(entry: CategoryEntry, seams: ScreenSeams, still: () => boolean) {
  const localizations = AppLocalizations.of(seams.context);
  const own = entry.name.toLowerCase();
  const name = await CategoryNameDialog.show(seams.context, {
    title: localizations.categoriesScreen.rename,
    confirmLabel: localizations.categoriesScreen.save,
    existingNames: seams.cubit.state.names.filter((taken) => taken.toLowerCase() !== own),
    initialValue: entry.name,
  });
  if (name === undefined || !still()) return;
  // The same name in another letter case answers yes without a change, and no notice.
  if (await seams.cubit.rename(entry, name)) seams.changed();
}

async function remove(entry: CategoryEntry, seams: ScreenSeams, still: () => boolean) {
  if (!(await confirmRemove(seams.context, entry)) || !still()) return;
  if (await seams.cubit.remove(entry)) seams.changed();
}

// -- the action sheet --

export function CategoryActionSheet({
  entry,
  onSelected,
}: {
  entry: CategoryEntry;
  onSelected: (action: CategoryAction) => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).categoriesScreen;
  return (
    <InventorySheetPanel label={entry.name}>
      <Box sx={{ padding: '0 20px 8px' }}>
        <Box sx={{ ...AppTheme.poppins(17, AppColors.darkText, 700), ...ONE_LINE }}>
          {entry.name}
        </Box>
        <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), marginTop: '2px' }}>
          {texts.productCount(entry.productCount)}
        </Box>
      </Box>
      <InventorySheetRow
        icon={EditOutlined}
        title={texts.rename}
        onTap={() => onSelected('rename')}
      />
      <InventorySheetRow
        icon={DeleteOutlined}
        title={texts.remove}
        color={AppColors.error}
        onTap={() => onSelected('remove')}
      />
    </InventorySheetPanel>
  );
}

/** Opens the sheet over the caller; answers the chosen action, or undefined when dismissed. */
CategoryActionSheet.show = (
  context: BuildContext,
  entry: CategoryEntry,
): Promise<CategoryAction | undefined> =>
  showSheetFor<CategoryAction>(context, 'CategoryActionSheet', (close) => (
    <CategoryActionSheet entry={entry} onSelected={(action) => close(action)} />
  ));

// -- the remove question --

/** Asks before removing; true only for an explicit "Remove", a dismissal answers false. */
function confirmRemove(context: BuildContext, entry: CategoryEntry): Promise<boolean> {
  const localizations = AppLocalizations.of(context);
  const texts = localizations.categoriesScreen;
  return ConfirmDialog.show(context, {
    title: texts.removeQuestion(entry.name),
    // The count the tile showed when the question was asked.
    content:
      entry.productCount > 0 ? texts.willMove(texts.products(entry.productCount)) : texts.unused,
    cancel: localizations.category.cancel,
    confirm: texts.remove,
  });
}
