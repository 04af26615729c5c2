import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useImageFileUrl } from '../../../core/hooks/use_image_file_url.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { JsonMap } from '../../../core/models/json_read.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import type { ImageSource, PickOptions } from '../../../platform/image_picker.ts';
import { BottomSheet } from '../../../shared/widgets/bottom_sheet.tsx';
import { type DialogSlot, showDialog } from '../../../shared/widgets/dialog_host.tsx';
import { Form, useFormController } from '../../../shared/widgets/form_validation.ts';
import {
  EMPTY_PRODUCT_FORM,
  type ProductFormTexts,
  productFormData,
  productFormTexts,
  validateName,
  validatePrice,
  validateQuantity,
} from '../domain/product_form.ts';
import type { ProductFields } from '../repositories/store_repository.ts';
import { showImageSourceSheet } from './image_source_sheet.tsx';
import { ProductField } from './product_field.tsx';

/** The catalogue's write for a submitted form; it reports the outcome itself and fails to keep the sheet open. */
export type ProductSubmit = (data: ProductFields, image: ImageFile | null) => Promise<void>;

/** The one thing the editor needs of the image service. */
export interface ImagePicking {
  pickImage(source: ImageSource, options?: PickOptions): Promise<ImageFile | null>;
}

// The upload compresses the picture: the picker hands it over as picked.
const AS_PICKED: PickOptions = {};

/** Opens the add sheet over the catalogue; it resolves when the sheet has closed. */
export function showAddProductSheet(options: { images: ImagePicking; onAdd: ProductSubmit }): Promise<void> {
  return showDialog<void>((slot) => <AddProductBottomSheet slot={slot} {...options} />).then(() => undefined);
}

/** Opens the edit sheet with the product's row; it resolves when the sheet has closed. */
export function showEditProductSheet(options: {
  images: ImagePicking;
  product: JsonMap;
  onUpdate: ProductSubmit;
}): Promise<void> {
  return showDialog<void>((slot) => <EditProductBottomSheet slot={slot} {...options} />).then(
    () => undefined,
  );
}

export function AddProductBottomSheet({
  slot,
  images,
  onAdd,
}: {
  slot: DialogSlot<void>;
  images: ImagePicking;
  onAdd: ProductSubmit;
}) {
  return (
    <ProductEditor
      slot={slot}
      images={images}
      title="إضافة منتج"
      submitText="إضافة"
      pictureText="إضافة صورة"
      initial={EMPTY_PRODUCT_FORM}
      currentImage={null}
      onSubmit={onAdd}
      log={debugLog}
    />
  );
}

export function EditProductBottomSheet({
  slot,
  images,
  product,
  onUpdate,
}: {
  slot: DialogSlot<void>;
  images: ImagePicking;
  product: JsonMap;
  onUpdate: ProductSubmit;
}) {
  const [initial] = useState(() => productFormTexts(product));
  const [currentImage] = useState(() =>
    typeof product.image === 'string' && product.image !== '' ? product.image : null,
  );
  return (
    <ProductEditor
      slot={slot}
      images={images}
      title="تعديل المنتج"
      submitText="تحديث"
      pictureText="تغيير الصورة"
      initial={initial}
      currentImage={currentImage}
      onSubmit={onUpdate}
      log={() => {}}
    />
  );
}

function ProductEditor({
  slot,
  images,
  title,
  submitText,
  pictureText,
  initial,
  currentImage,
  onSubmit,
  log,
}: {
  slot: DialogSlot<void>;
  images: ImagePicking;
  title: string;
  submitText: string;
  pictureText: string;
  initial: ProductFormTexts;
  currentImage: string | null;
  onSubmit: ProductSubmit;
  /** The add sheet tells the console what it does; the edit sheet says nothing. */
  log: (line: string) => void;
}) {
  const form = useFormController();
  const [texts, setTexts] = useState(initial);
  const [picked, setPicked] = useState<ImageFile | null>(null);
  const saving = useBusyAction();
  const isShown = useIsShown();
  const set = (key: keyof ProductFormTexts) => (text: string) => setTexts((old) => ({ ...old, [key]: text }));

  const choosePicture = async () => {
    const source = await showImageSourceSheet();
    if (!source || !isShown()) return;
    const file = await images.pickImage(source, AS_PICKED);
    if (file && isShown()) setPicked(file);
  };

  const submit = () => {
    log('Submit button clicked');
    if (!form.validate()) {
      log('Form validation failed');
      return;
    }
    log('Form validated successfully');
    void saving.run(async () => {
      const data = productFormData(texts);
      log(`Product data extracted: ${JSON.stringify(data)}`);
      try {
        await onSubmit(data, picked);
        log('Product callback finished');
        if (isShown()) slot.close();
      } catch (error) {
        // The catalogue has reported it; the sheet stays open with everything entered.
        log(`Error inside _submit catch block: ${errorText(error)}`);
      }
    });
  };

  return (
    <BottomSheet slot={slot} label={title} fullHeight>
      <Form form={form}>
        <Box
          data-product-editor={title}
          sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography
            component="h2"
            sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppPalette.primary }}
          >
            {title}
          </Typography>
          <PictureBox
            picked={picked}
            currentImage={currentImage}
            text={pictureText}
            onTap={() => void choosePicture()}
          />
          <ProductField
            field="name"
            value={texts.name}
            onChange={set('name')}
            hint="اسم المنتج"
            icon={ShoppingBagOutlined}
            validator={validateName}
          />
          <ProductField
            field="price"
            value={texts.price}
            onChange={set('price')}
            hint="السعر (د.ت)"
            icon={PaymentsOutlined}
            keyboard="decimal"
            validator={validatePrice}
          />
          <ProductField
            field="quantity"
            value={texts.quantity}
            onChange={set('quantity')}
            hint="أدخل الكمية"
            icon={Inventory2Outlined}
            keyboard="numeric"
            validator={validateQuantity}
          />
          <ProductField
            field="discount"
            value={texts.discount}
            onChange={set('discount')}
            hint="أدخل التخفيض"
            icon={LocalOfferOutlined}
            keyboard="decimal"
            note="اختياري"
          />
          <ProductField
            field="description"
            value={texts.description}
            onChange={set('description')}
            hint="الوصف"
            icon={DescriptionOutlined}
            lines={3}
          />
          <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
            <Button
              data-action="cancel"
              variant="outlined"
              onClick={() => slot.close()}
              sx={{
                flex: 1,
                minHeight: 52,
                borderRadius: '16px',
                fontWeight: 700,
                color: AppPalette.hint,
                borderColor: AppPalette.border,
              }}
            >
              إلغاء
            </Button>
            <Button
              data-action="submit"
              variant="contained"
              disabled={saving.busy}
              onClick={submit}
              sx={{
                flex: 2,
                width: 'auto',
                minHeight: 52,
                bgcolor: AppPalette.store.positive,
                '&:hover': { bgcolor: AppPalette.store.positive },
                '&.Mui-disabled': {
                  bgcolor: AppPalette.store.positive,
                  color: AppPalette.onPrimary,
                  opacity: 0.8,
                },
              }}
            >
              {saving.busy ? (
                <CircularProgress
                  aria-label="جاري الحفظ"
                  size={20}
                  thickness={5}
                  sx={{ color: AppPalette.onPrimary }}
                />
              ) : (
                submitText
              )}
            </Button>
          </Box>
        </Box>
      </Form>
    </BottomSheet>
  );
}

function PictureBox({
  picked,
  currentImage,
  text,
  onTap,
}: {
  picked: ImageFile | null;
  currentImage: string | null;
  text: string;
  onTap: () => void;
}) {
  const pickedUrl = useImageFileUrl(picked);
  const [failed, setFailed] = useState<string | null>(null);
  const source = picked ? pickedUrl : currentImage;
  const showImage = source !== null && failed !== source;
  return (
    <Box
      component="button"
      type="button"
      data-field="picture"
      aria-label={text}
      onClick={onTap}
      sx={{
        alignSelf: 'center',
        width: 120,
        height: 120,
        p: 0,
        border: 'none',
        borderRadius: '20px',
        overflow: 'hidden',
        cursor: 'pointer',
        position: 'relative',
        bgcolor: AppPalette.store.pictureSurface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={source}
          alt=""
          onError={() => setFailed(source)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <>
          <AddPhotoAlternateRounded sx={{ fontSize: 36, color: AppPalette.store.pictureSymbol }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppPalette.store.pictureSymbol }}>
            {text}
          </Typography>
        </>
      )}
    </Box>
  );
}
