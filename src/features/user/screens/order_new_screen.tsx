import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useCustomOrderForm } from '../hooks/use_custom_order_form.ts';
import { CustomOrderPages } from '../widgets/custom_order/custom_order_pages.tsx';
import { OrderFormAppBar } from '../widgets/order_forms/order_form_app_bar.tsx';
import { OrderStepMarkers } from '../widgets/order_forms/order_step_markers.tsx';

const STATIONS = [
  { label: 'العناوين', icon: LocationOnRounded },
  { label: 'الطلب', icon: Inventory2Rounded },
  { label: 'الدفع', icon: AccountBalanceWalletRounded },
] as const;

/** The custom order form, pushed as a plain page over the current route by the home's third card. */
export function OrderNewScreen() {
  const form = useCustomOrderForm();
  return (
    <Box
      dir="rtl"
      data-screen="OrderNewScreen"
      sx={{ height: '100dvh', overflowY: 'auto', bgcolor: AppPalette.background, pb: 3 }}
    >
      <OrderFormAppBar title="طلب توصيل جديد" onBack={form.close} />
      <OrderStepMarkers stations={STATIONS} currentStep={form.step} />
      <Box sx={{ pt: 2.5 }}>
        <CustomOrderPages form={form} />
      </Box>
    </Box>
  );
}
