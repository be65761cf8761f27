/**
 * The form that edits one product ("/inventory/edit", "/product/edit"), saved through the
 * queue of local changes by the route's inventory holder.
 *
 * The product is taken from the holder's first list, as the lists show it: with this
 * device's queued edits laid over and its stock net of the sales still waiting to sync. That
 * shown product is the edit's base, so only what the user changed is written, and a stock
 * left as shown is not written at all (typing a stock over the cloud's would undo a queued
 * sale). The stock shows with two decimals at most; a text left exactly as shown keeps the
 * product's exact number.
 *
 * A product the list lacks, or one of another shop, is not found: the spinner stays.
 */
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppError, errorText } from '../../../core/app_error';
import { formatQuantity, type ProductModel } from '../../../data/models/product_model';
import type { UploadedProductImage } from '../../../data/services/image_storage';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useInventoryCubit } from '../../cubits/cubit_providers';
import {
  InventoryError,
  InventoryLoaded,
  ProductOperationSuccess,
  productsOf,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { replacedImageToDelete, useProductImages } from '../../image_storage_scope';
import { useNavigator } from '../../navigation/router_view';
import { parseNumberField, roundTripDecimalText } from '../../utils/number_field';
import { useAppMessenger } from '../../widgets/overlay_host';
import type { ProductPhotoServices } from './product_image_url_field';
import {
  checkProductForm,
  normalisedImageUrl,
  ProductFormFields,
  ProductFormPage,
  readCostPrice,
  readMinStock,
  trimmedText,
  useFormNotice,
  useMounted,
  useProductFormState,
  type ProductFormState,
} from './product_form_parts';
import { ProductQrDialog } from './product_qr_dialog';
import { draftsFromProduct } from './product_units';

export interface EditProductScreenProps {
  /** The product to edit; an empty id finds nothing. */
  readonly productId: string;
  /** The bucket for the photo in place of the app's. */
  readonly storage?: StoragePort;
  readonly photoServices?: ProductPhotoServices;
}

/** The product as loaded, with the stock texts the form showed for it. */
interface Loaded {
  readonly product: ProductModel;
  readonly stockText: string;
  readonly minStockText: string;
}

function carriesList(state: InventoryState): boolean {
  return (
    state instanceof InventoryLoaded ||
    state instanceof ProductOperationSuccess ||
    state instanceof InventoryError
  );
}

function fill(state: ProductFormState, product: ProductModel): Loaded {
  const stockText = formatQuantity(product.quantity);
  const minStockText = formatQuantity(product.minStockLevel);
  state.name.text = product.name;
  state.description.text = product.description ?? '';
  state.sku.text = product.sku ?? '';
  state.price.text = roundTripDecimalText(product.price);
  state.cost.text = roundTripDecimalText(product.costPrice);
  state.stock.text = stockText;
  state.minStock.text = minStockText;
  state.stockUnit.text = product.baseUnit;
  state.link.text = product.imageUrl ?? '';
  state.setDrafts(draftsFromProduct(product));
  state.setPurchaseUnitName(product.purchaseUnit);
  state.setCategory(product.category);
  return { product, stockText, minStockText };
}

export function EditProductScreen({ productId, storage, photoServices }: EditProductScreenProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.productForm;
  const authCubit = useAuthCubit();
  const inventory = useInventoryCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const images = useProductImages(storage);
  const state = useProductFormState();
  const stillShown = useMounted();
  const notice = useFormNotice();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    const auth = authCubit.state;
    if (productId === '' || !(auth instanceof Authenticated)) return;
    const ownerId = auth.user.id;
    let done = false;
    const stop = inventory.subscribe((next) => {
      if (done || !carriesList(next)) return;
      done = true;
      stop();
      const product = productsOf(next).find((entry) => entry.id === productId);
      if (product === undefined || product.userId !== ownerId) return;
      setLoaded(fill(state, product));
    });
    inventory.loadProducts(ownerId);
    return () => {
      done = true;
      stop();
    };
    // The form's state keeps its identity's parts; the load runs once per product.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authCubit, inventory, productId]);

  const updateProduct = async () => {
    if (state.isBusy() || loaded === null) return;
    const units = checkProductForm(state, texts.units.rules, (message) => notice.show(message));
    if (units === null) return;
    const { product: shown } = loaded;
    const price = parseNumberField(state.price.text);
    const quantity =
      state.stock.text === loaded.stockText ? shown.quantity : parseNumberField(state.stock.text);
    const minStockLevel =
      state.minStock.text === loaded.minStockText
        ? shown.minStockLevel
        : readMinStock(state.minStock.text);
    if (price === null || quantity === null || !state.claimBusy()) return;

    const photo = state.photo;
    const link = normalisedImageUrl(state.link.text);
    const edited = {
      name: trimmedText(state.name),
      description: trimmedText(state.description),
      sku: trimmedText(state.sku),
      category: state.category,
      price,
      costPrice: readCostPrice(state.cost.text),
      quantity,
      minStockLevel,
      baseUnit: units.baseUnit,
      purchaseUnit: units.purchaseUnit,
      purchaseConversionFactor: units.purchaseConversionFactor,
      units: units.units,
    };

    let uploaded: UploadedProductImage | null = null;
    if (photo !== null) {
      try {
        uploaded = await images.storage.upload(photo, shown.id, shown.userId);
      } catch {
        if (stillShown()) {
          notice.show(texts.fields.uploadFailed);
          state.releaseBusy();
        }
        return;
      }
    }
    const dropUpload = () => {
      if (uploaded !== null) {
        void images.storage.deleteManagedImage(uploaded.downloadUrl, shown.userId);
      }
    };
    if (!stillShown()) return dropUpload();

    const imageUrl = uploaded?.downloadUrl ?? link;
    const changed = shown.copyWith({
      ...edited,
      imageUrl,
      clearImageUrl: imageUrl === null,
      updatedAt: new Date(),
    });
    const result = await inventory.updateProduct(changed, shown);
    if (!result.committed) {
      dropUpload();
      if (!stillShown()) return;
      notice.show(errorText(context, new AppError('inventoryUpdateFailed')));
      state.releaseBusy();
      return;
    }
    if (!stillShown()) return;
    if (result.synced) {
      // A change still queued keeps the old picture: the cloud's copy still points to it.
      const old = replacedImageToDelete({
        previous: shown,
        newUrl: imageUrl,
        shopProducts: productsOf(inventory.state),
        images,
      });
      if (old !== null) await images.storage.deleteManagedImage(old, shown.userId);
      if (!stillShown()) return;
    }
    navigator.pop();
    if (!result.synced) messenger?.showSnackBar(texts.editForm.savedOffline);
  };

  const qrAction =
    loaded === null ? undefined : (
      <Tooltip title={texts.editForm.generateQrTooltip}>
        <IconButton
          aria-label={texts.editForm.generateQrTooltip}
          onClick={() => void ProductQrDialog.show(context, loaded.product)}
        >
          <QrCode2 sx={{ color: AppColors.darkText }} />
        </IconButton>
      </Tooltip>
    );

  return (
    <ProductFormPage
      title={texts.editForm.title}
      onBack={() => navigator.pop()}
      {...(qrAction === undefined ? {} : { action: qrAction })}
    >
      {loaded === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '48px' }}>
          <CircularProgress />
        </Box>
      ) : (
        <ProductFormFields
          state={state}
          variant="edit"
          saveLabel={texts.editForm.update}
          onSave={() => void updateProduct()}
          storedImageUrl={loaded.product.imageUrl}
          {...(photoServices === undefined ? {} : { photoServices })}
        />
      )}
    </ProductFormPage>
  );
}
