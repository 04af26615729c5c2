import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Box, Button, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { CustomTextField } from '../../../../shared/widgets/custom_text_field.tsx';
import type { CustomOrderForm } from '../../hooks/use_custom_order_form.ts';
import { PlaceFoundBadge } from '../order_forms/place_found_badge.tsx';

const GREEN = AppPalette.success;
const PAGE_MS = 300;

/** "السابق" and the page's forward button, side by side. */
function PageButtons({ onPrevious, forward }: { onPrevious?: () => void; forward: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
      {onPrevious && (
        <Button
          variant="outlined"
          data-field="previous"
          onClick={onPrevious}
          sx={{ flex: 1, minHeight: 52, borderRadius: '16px', fontWeight: 700 }}
        >
          السابق
        </Button>
      )}
      <Box sx={{ flex: 2, display: 'flex' }}>{forward}</Box>
    </Box>
  );
}

function ContactPage({ form }: { form: CustomOrderForm }) {
  const locate = () => {
    if (!form.locating) void form.getCurrentLocation();
  };
  return (
    <>
      <CustomTextField
        value={form.fields.name}
        onChange={(text) => form.setField('name', text)}
        label="الاسم"
        hint="أدخل الاسم الكامل"
        icon={PersonRounded}
      />
      <CustomTextField
        value={form.fields.phone}
        onChange={(text) => form.setField('phone', text)}
        label="رقم الهاتف"
        hint="00 000 000"
        icon={PhoneRounded}
        keyboardType="phone"
      />
      <CustomTextField
        value={form.fields.location}
        label="الموقع"
        hint="تحديد الموقع على الخريطة"
        icon={LocationOnRounded}
        readOnly
        onTap={locate}
        suffix={
          form.locating ? (
            <CircularProgress data-field="locating" size={20} thickness={5} sx={{ color: GREEN, m: 1 }} />
          ) : (
            <IconButton aria-label="موقعي الحالي" data-field="locate" onClick={locate} sx={{ color: GREEN }}>
              <MyLocationRounded />
            </IconButton>
          )
        }
      />
      {form.resolvedAddress && <PlaceFoundBadge text={form.resolvedAddress} name="resolved-location" />}
      <PageButtons
        forward={
          <Button variant="contained" data-field="next" onClick={form.nextFromContact} sx={{ minHeight: 52 }}>
            التالي
          </Button>
        }
      />
    </>
  );
}

function DetailsPage({ form }: { form: CustomOrderForm }) {
  const id = useId();
  return (
    <>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ fontWeight: 700, fontSize: 14, color: AppPalette.primary }}
      >
        الطلب
      </Typography>
      <InputBase
        id={id}
        multiline
        minRows={5}
        maxRows={5}
        value={form.fields.details}
        onChange={(event) => form.setField('details', event.target.value)}
        placeholder="اكتب تفاصيل الطلب..."
        sx={{
          p: 2,
          fontSize: 15,
          bgcolor: AppPalette.surface,
          borderRadius: '16px',
          border: `1px solid ${AppPalette.border}`,
          '& textarea::placeholder': { color: AppPalette.placeholder, opacity: 1 },
        }}
      />
      <PageButtons
        onPrevious={() => form.back(1)}
        forward={
          <Button variant="contained" data-field="next" onClick={form.nextFromDetails} sx={{ minHeight: 52 }}>
            التالي
          </Button>
        }
      />
    </>
  );
}

function AmountPage({ form }: { form: CustomOrderForm }) {
  return (
    <>
      <CustomTextField
        value={form.fields.amount}
        onChange={(text) => form.setField('amount', text)}
        label="المبلغ"
        hint="أدخل المبلغ"
        icon={PaymentsRounded}
        keyboardType="decimal"
      />
      <PageButtons
        onPrevious={() => form.back(2)}
        forward={
          <Button
            variant="contained"
            data-field="confirm"
            disabled={form.creating}
            onClick={() => void form.createOrder()}
            sx={{ minHeight: 52 }}
          >
            {form.creating ? (
              <CircularProgress
                aria-label="جار التحميل"
                size={22}
                thickness={5}
                sx={{ color: AppPalette.onPrimary }}
              />
            ) : (
              'تأكيد'
            )}
          </Button>
        }
      />
    </>
  );
}

/** The form's three pages side by side; only the buttons move between them, never a swipe. */
export function CustomOrderPages({ form }: { form: CustomOrderForm }) {
  const pages = [
    <ContactPage key="contact" form={form} />,
    <DetailsPage key="details" form={form} />,
    <AmountPage key="amount" form={form} />,
  ];
  return (
    // Clipped, not hidden: focusing a field of a page must not scroll the track out of place.
    <Box sx={{ overflowX: 'clip' }}>
      <Box
        data-field="pager"
        data-page-index={form.step}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          // Written left to right: the page's right-to-left styles mirror it, so the track moves right
          // to bring the next page (on the left) into view.
          transform: `translateX(${-form.step * 100}%)`,
          transition: `transform ${PAGE_MS}ms ease-in-out`,
        }}
      >
        {pages.map((page, index) => (
          <Box
            key={page.key}
            data-pager-page={index}
            inert={index !== form.step}
            aria-hidden={index !== form.step}
            sx={{ flex: '0 0 100%', px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
