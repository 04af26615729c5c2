import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Box, Button } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { OrderModel, type OrderModelInit } from '../../src/core/models/order_model.ts';
import { AppRouter } from '../../src/core/router/app_router.tsx';
import { AppRouterView } from '../../src/core/router/app_router_view.tsx';
import { AppThemeProvider } from '../../src/core/theme/app_theme_provider.tsx';
import { DateTime } from '../../src/core/utils/date_time.ts';
import { CustomTextField } from '../../src/shared/widgets/custom_text_field.tsx';
import { DialogHost } from '../../src/shared/widgets/dialog_host.tsx';
import { Form, useFormController } from '../../src/shared/widgets/form_validation.ts';
import { OrderCard } from '../../src/shared/widgets/order_card.tsx';
import { OrderCardShimmer } from '../../src/shared/widgets/order_card_shimmer.tsx';
import { OrderFilterBar, OrderFilterOption } from '../../src/shared/widgets/order_filter_bar.tsx';

const order = (init: Partial<OrderModelInit>) =>
  new OrderModel({
    id: '3f2a9c1e-7b4d-4e8a-9f00-12ab34cd56ef',
    userId: 'u',
    status: 'pending',
    price: 12.5,
    senderName: 'سارة بن علي',
    senderPhone: '+216 22 345 678',
    receiverName: 'محمد الطرابلسي',
    receiverPhone: '98 765 432',
    typeOrder: 'delivery',
    items: [{ type: 'medium' }],
    createdAt: DateTime.local(2026, 3, 5, 14, 30),
    ...init,
  });

function Fields() {
  const form = useFormController();
  return (
    <Form form={form}>
      <CustomTextField
        value=""
        label="الاسم الكامل"
        hint="أدخل اسمك"
        icon={PersonOutlineRounded}
        validator={(v) => (v ? null : 'الاسم مطلوب')}
      />
      <Box sx={{ height: 12 }} />
      <CustomTextField
        value="22 345 678"
        label="رقم الهاتف"
        hint="xx xxx xxx"
        icon={PhoneRounded}
        keyboardType="phone"
        prefix={<span dir="ltr">+216</span>}
      />
      <Button data-validate onClick={() => form.validate()} sx={{ display: 'none' }} />
    </Form>
  );
}

/** The shared components of the order lists and forms on one page, as the screens will show them. */
function Gallery({ part }: { part: 'cards' | 'forms' }) {
  if (part === 'forms') {
    return (
      <Box dir="rtl" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Fields />
        <OrderCardShimmer />
      </Box>
    );
  }
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
      <OrderFilterBar selected={OrderFilterOption.ongoing} onChanged={() => {}} />
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <OrderCard
          order={order({ status: 'shipped' })}
          isDeleting={false}
          isConfirming={false}
          hideActions={false}
        />
        <OrderCard
          order={order({ status: 'pending', typeOrder: 'order', items: [{ name: 'دواء من الصيدلية' }] })}
          isDeleting={false}
          isConfirming={false}
          hideActions={false}
          onDelete={() => {}}
        />
        <OrderCard
          order={order({
            status: 'Completed',
            typeOrder: 'store',
            items: { items: [{ product_name: 'سماعات لاسلكية' }] },
            receiverPhone: null,
          })}
          isDeleting={false}
          isConfirming={true}
          hideActions={false}
          onConfirm={() => {}}
        />
      </Box>
    </Box>
  );
}

export function mountGallery(part: 'cards' | 'forms'): void {
  // Laid out at the phone's width, as the app's own page is.
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  const router = new AppRouter({
    auth: { isSignedIn: () => true, onAuthEvent: () => () => {} },
    authFlow: { state: null, addListener: () => () => {} },
    settingsBox: null,
    initialLocation: '/',
    history: null,
    redirect: () => null,
    routes: [{ path: '/', build: () => <Gallery part={part} /> }],
  });
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(
    <AppThemeProvider>
      <AppRouterView router={router} />
      <DialogHost />
    </AppThemeProvider>,
  );
}
