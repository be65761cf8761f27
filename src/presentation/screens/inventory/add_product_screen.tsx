/**
 * The form for one new product ("/inventory/add"): name, photo, description, SKU, category,
 * units, prices, opening stock and minimum stock. Saving uploads a picked photo, writes the
 * product to the cloud through the route's inventory holder, offers the product's QR label
 * and closes.
 *
 * The product's id is always reserved before anything is written: the photo is stored under
 * it, and offline the cloud's answer never comes, so the id could not be learnt from it. The
 * write is waited for a few seconds at most; after that it counts as done, since the cloud
 * layer has already applied it to this device's lists and sends it once the network returns.
 */
import QrCode2 from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ProductModel } from '../../../data/models/product_model';
import { boundedWrite, type BoundedWriteOptions } from '../../../data/services/bounded_write';
import { FirestoreService } from '../../../data/services/firestore_service';
import type { UploadedProductImage } from '../../../data/services/image_storage';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useInventoryCubit } from '../../cubits/cubit_providers';
import { useProductImages } from '../../image_storage_scope';
import { useNavigator } from '../../navigation/router_view';
import { parseNumberField } from '../../utils/number_field';
import { showDialogFor } from '../../widgets/caller_overlays';
import type { ProductPhotoServices } from './product_image_url_field';
import {
  checkProductForm,
  normalisedImageUrl,
  ProductFormFields,
  ProductFormPage,
  readCostPrice,
  readMinStock,
  trimmedText,
  unitStateOf,
  useFormNotice,
  useMounted,
  useProductFormState,
} from './product_form_parts';
import { ProductQrDialog } from './product_qr_dialog';
import { openingStockInBaseUnits } from './product_units';

export interface AddProductScreenProps {
  /** The bucket for the photo in place of the app's. */
  readonly storage?: StoragePort;
  readonly photoServices?: ProductPhotoServices;
  /** The wait for the cloud's answer to the write; a few seconds unless told. */
  readonly writeWait?: BoundedWriteOptions;
  /** The shared document service unless told (it reserves the new id). */
  readonly firestore?: FirestoreService;
}

export function AddProductScreen({
  storage,
  photoServices,
  writeWait,
  firestore,
}: AddProductScreenProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.productForm;
  const authCubit = useAuthCubit();
  const inventory = useInventoryCubit();
  const navigator = useNavigator();
  const images = useProductImages(storage);
  const state = useProductFormState();
  const stillShown = useMounted();
  const notice = useFormNotice();

  const saveProduct = async () => {
    if (state.isBusy()) return;
    const units = checkProductForm(state, texts.units.rules, (message) => notice.show(message));
    if (units === null) return;
    const auth = authCubit.state;
    if (!(auth instanceof Authenticated)) return;
    const ownerId = auth.user.id;
    const quantity = openingStockInBaseUnits(unitStateOf(state), state.stock.text);
    const price = parseNumberField(state.price.text);
    if (quantity === null || price === null || !state.claimBusy()) return;

    const photo = state.photo;
    const id = (firestore ?? FirestoreService.instance).newProductId();
    const now = new Date();
    const product = new ProductModel({
      id,
      userId: ownerId,
      name: trimmedText(state.name),
      description: trimmedText(state.description),
      sku: trimmedText(state.sku),
      category: state.category,
      price,
      costPrice: readCostPrice(state.cost.text),
      quantity,
      minStockLevel: readMinStock(state.minStock.text),
      baseUnit: units.baseUnit,
      purchaseUnit: units.purchaseUnit,
      purchaseConversionFactor: units.purchaseConversionFactor,
      units: units.units,
      imageUrl: normalisedImageUrl(state.link.text) ?? undefined,
      createdAt: now,
      updatedAt: now,
    });

    let uploaded: UploadedProductImage | null = null;
    if (photo !== null) {
      try {
        uploaded = await images.storage.upload(photo, id, ownerId);
      } catch {
        if (stillShown()) {
          notice.show(texts.fields.uploadFailed);
          state.releaseBusy();
        }
        return;
      }
    }
    const dropUpload = () => {
      if (uploaded !== null) void images.storage.deleteManagedImage(uploaded.downloadUrl, ownerId);
    };
    if (!stillShown()) return dropUpload();

    const saved =
      uploaded === null ? product : product.copyWith({ imageUrl: uploaded.downloadUrl });
    let addedId: string | undefined;
    try {
      const outcome = await boundedWrite(
        `Add product ${id}`,
        inventory.addProduct(saved),
        writeWait,
      );
      // Not answered in time: written to this device's view of the cloud, on its way.
      addedId = outcome.acknowledged ? outcome.value : id;
    } catch {
      addedId = undefined;
    }
    if (addedId === undefined) {
      dropUpload();
      if (!stillShown()) return;
      notice.show(texts.addForm.addFailed);
      state.releaseBusy();
      return;
    }
    if (!stillShown()) return;

    const wantsQr = await offerQrLabel(context);
    if (wantsQr === true && stillShown()) {
      await ProductQrDialog.show(context, saved.copyWith({ id: addedId }));
    }
    if (!stillShown()) return;
    navigator.pop();
    state.releaseBusy();
  };

  return (
    <ProductFormPage title={texts.addForm.title} onBack={() => navigator.pop()}>
      <ProductFormFields
        state={state}
        variant="add"
        saveLabel={texts.addForm.save}
        onSave={() => void saveProduct()}
        {...(photoServices === undefined ? {} : { photoServices })}
      />
    </ProductFormPage>
  );
}

/** "Product added", with the offer of its QR label: true for the label, else nothing. */
function offerQrLabel(context: BuildContext): Promise<boolean | undefined> {
  const texts = AppLocalizations.of(context).productForm.addForm;
  return showDialogFor<boolean>(context, 'AddProductScreen', (close) => (
    <>
      <DialogTitle>{texts.addedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.qrOffer}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none' }}>
          {texts.done}
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<QrCode2 />}
          onClick={() => close(true)}
          sx={{ textTransform: 'none' }}
        >
          {texts.generateQr}
        </Button>
      </DialogActions>
    </>
  ));
}
