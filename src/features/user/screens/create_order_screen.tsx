import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useParcelWizard } from '../hooks/use_parcel_wizard.ts';
import { OrderFormAppBar } from '../widgets/order_forms/order_form_app_bar.tsx';
import { OrderStepMarkers } from '../widgets/order_forms/order_step_markers.tsx';
import { ParcelAddressStep } from '../widgets/parcel_wizard/parcel_address_step.tsx';
import { ParcelPaymentStep } from '../widgets/parcel_wizard/parcel_payment_step.tsx';
import { ParcelTypeStep } from '../widgets/parcel_wizard/parcel_type_step.tsx';

const STATIONS = [
  { label: 'العناوين', icon: LocationOnRounded },
  { label: 'الطرد', icon: Inventory2Rounded },
  { label: 'الدفع', icon: PaymentsRounded },
] as const;

/** The customer's three-step wizard for a parcel carried from a sender to a receiver. */
export function CreateOrderScreen() {
  const wizard = useParcelWizard();
  const { step } = wizard.state;
  return (
    <Box
      dir="rtl"
      data-screen="CreateOrderScreen"
      sx={{ height: '100dvh', overflowY: 'auto', bgcolor: AppPalette.background, pb: 3 }}
    >
      <OrderFormAppBar title="إنشاء طلب توصيل جديد" onBack={wizard.back} />
      <OrderStepMarkers stations={STATIONS} currentStep={step} />
      <Box sx={{ px: 2, pt: 2.5 }}>
        {step === 0 && <ParcelAddressStep wizard={wizard} />}
        {step === 1 && <ParcelTypeStep wizard={wizard} />}
        {step === 2 && <ParcelPaymentStep wizard={wizard} />}
      </Box>
    </Box>
  );
}
