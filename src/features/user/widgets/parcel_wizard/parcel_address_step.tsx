import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { CustomTextField } from '../../../../shared/widgets/custom_text_field.tsx';
import type { LocationTarget, ParcelWizard } from '../../hooks/use_parcel_wizard.ts';
import { PlaceFoundBadge } from '../order_forms/place_found_badge.tsx';

const GREEN = AppPalette.success;

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: AppPalette.onSurface }}>
      {text}
    </Typography>
  );
}

/** The GPS button of an end's field, a small spinner while that end is located or decoded. */
function LocateSuffix({ wizard, target }: { wizard: ParcelWizard; target: LocationTarget }) {
  const end = wizard.state.ends[target];
  if (end.locating || end.resolving) {
    return (
      <CircularProgress data-field={`${target}-busy`} size={20} thickness={5} sx={{ color: GREEN, m: 1 }} />
    );
  }
  return (
    <IconButton
      aria-label="موقعي الحالي"
      data-field={`${target}-locate`}
      onClick={() => void wizard.getCurrentLocation(target)}
      sx={{ color: GREEN }}
    >
      <GpsFixedRounded />
    </IconButton>
  );
}

interface FieldText {
  label: string;
  hint: string;
}

const FIELDS = {
  sender: { person: 'sender', phone: 'senderPhone', place: 'pickup' },
  receiver: { person: 'receiver', phone: 'receiverPhone', place: 'delivery' },
} as const;

/** One end's person, phone and place, with the address found for the place when it is not the text. */
function ParcelEndFields({
  wizard,
  target,
  person,
  phone,
  place,
}: {
  wizard: ParcelWizard;
  target: LocationTarget;
  person: FieldText;
  phone: FieldText;
  place: FieldText;
}) {
  const names = FIELDS[target];
  const { fields, ends } = wizard.state;
  const placeText = fields[names.place];
  const found = ends[target].label;
  return (
    <>
      <CustomTextField
        value={fields[names.person]}
        onChange={(text) => wizard.setField(names.person, text)}
        label={person.label}
        hint={person.hint}
        icon={PersonRounded}
      />
      <CustomTextField
        value={fields[names.phone]}
        onChange={(text) => wizard.setField(names.phone, text)}
        label={phone.label}
        hint={phone.hint}
        icon={PhoneRounded}
        keyboardType="phone"
      />
      <CustomTextField
        value={placeText}
        onChanged={(text) => wizard.editEnd(target, text)}
        label={place.label}
        hint={place.hint}
        icon={LocationOnRounded}
        suffix={<LocateSuffix wizard={wizard} target={target} />}
      />
      {found !== null && found !== placeText && <PlaceFoundBadge text={found} name={`${target}-place`} />}
    </>
  );
}

/** Step 0: where the parcel is picked up and where it goes, with both people. */
export function ParcelAddressStep({ wizard }: { wizard: ParcelWizard }) {
  return (
    <Box data-field="step-addresses" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Heading text="أين موقع الاستلام؟" />
        <Button
          variant="text"
          data-field="sample-data"
          startIcon={<ScienceRounded />}
          onClick={wizard.setSampleData}
          sx={{
            minHeight: 0,
            width: 'auto',
            fontSize: 12,
            color: AppPalette.hint,
            px: 1,
            textTransform: 'none',
          }}
        >
          تعبئة بيانات تجريبية <bdi>(Force 10.23km Test)</bdi>
        </Button>
      </Box>
      <ParcelEndFields
        wizard={wizard}
        target="sender"
        person={{ label: 'اسم المرسل', hint: 'مثال: أحمد بن صالح' }}
        phone={{ label: 'رقم هاتف المرسل', hint: 'مثال: 98 765 432' }}
        place={{ label: 'موقع الاستلام', hint: 'مثال: حي النصر أو 2W2R+M2W' }}
      />
      <Heading text="أين وجهة التوصيل؟" />
      <ParcelEndFields
        wizard={wizard}
        target="receiver"
        person={{ label: 'اسم المستلم', hint: 'مثال: مريم الطرابلسي' }}
        phone={{ label: 'رقم هاتف المستلم', hint: 'مثال: 21 345 678' }}
        place={{ label: 'موقع التوصيل', hint: 'مثال: شارع الحبيب بورقيبة أو 2W2R+M2W' }}
      />
      <Button
        variant="contained"
        data-field="to-parcel"
        disabled={wizard.addressesBusy}
        onClick={() => void wizard.checkAddresses()}
        sx={{ minHeight: 56 }}
      >
        {wizard.checkingAddresses ? (
          <CircularProgress
            aria-label="جار التحميل"
            size={22}
            thickness={5}
            sx={{ color: AppPalette.onPrimary }}
          />
        ) : (
          'التالي: اختيار نوع الطرد'
        )}
      </Button>
    </Box>
  );
}
