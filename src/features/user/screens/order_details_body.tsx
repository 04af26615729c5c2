/*
 * Draws one order from a single piece of state, `row`, which starts as the order passed in and is
 * replaced by each row the live provider delivers. The status, the texts, the items and the driver
 * lookup are worked out again from `row` on every render, so a live change reaches all cards
 * together. Just the watched id is taken from the passed order. Reading the row's loosely typed
 * fields is left to the helpers of `order_details_values.ts`, and this component decides which
 * cards appear.
 */
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { OrderStatusBadge } from '../../../shared/widgets/order_status_badge.tsx';
import {
  detailsDate,
  detailsHeadline,
  detailsStatus,
  detailsTotal,
  itemsBlock,
  type OrderRow,
  partyText,
  positionText,
  shortOrderNumber,
} from '../domain/order_details_values.ts';
import { useAssignedDriver } from '../hooks/use_assigned_driver.ts';
import { watchedOrderProvider } from '../providers/order_tracking_providers.ts';
import { BackAppBar } from '../widgets/back_app_bar.tsx';
import { DetailsCard, DetailsRow } from '../widgets/order_details/details_card.tsx';
import { PhoneRow } from '../widgets/order_details/phone_row.tsx';

/**
 * The customer's page of one order ("/details"): it starts from the order the list handed over and
 * follows the row live, the driver looked up whenever it changes. It writes nothing.
 */
export function OrderDetailsBody({ order }: { order: OrderRow }) {
  // Taken from the passed order, not from `row`, so the subscription does not depend on what live
  // rows contain. The type check gives the provider a string in every case, since a hook cannot be
  // skipped for a bad id.
  const id = typeof order.id === 'string' ? order.id : '';
  const live = useAtomValue(watchedOrderProvider(id));
  // The passed order is used on the first render only; later changes come through the effect
  // below.
  const [row, setRow] = useState<OrderRow>(order);
  // A row event replaces the order shown; one without a row leaves it as it was.
  const latest = live.status === 'data' ? live.value[0] : undefined;
  // Keeping the last row in state is what lets the page survive gaps: if a "processing" row
  // arrives and the provider then loads, fails or yields an empty list, `latest` is undefined and
  // "processing" stays on screen.
  useEffect(() => {
    if (latest) setRow(latest);
  }, [latest]);
  // The driver id is read from the live row, so a claim that arrives while the page is open starts
  // the lookup.
  const { driver, loading } = useAssignedDriver(row.driver_id, row, {
    clearWhenUnassigned: true,
    logTag: '',
  });

  const status = detailsStatus(row);
  const shortNumber = shortOrderNumber(row.id);
  // Compared exactly: "order" drops the receiver card and "store" changes the title of the items
  // card. Any other value, a missing one included, shows the receiver and the general title.
  const type = row.type_order;
  // A falsy result leaves the items card out. Otherwise its `kind` chooses between one request
  // text and a list of lines with a subtotal.
  const items = itemsBlock(row);
  // The spinner needs `loading` and no driver, so a driver already shown stays while another
  // lookup runs; one with neither name nor phone gets no card. Coordinates sit in their own
  // left-to-right spans, because the page's right-to-left direction could reorder the pair. The
  // inner box alone scrolls, which keeps the app bar in place.
  return (
    <Box
      dir="rtl"
      data-screen="OrderDetailsScreen"
      data-order={id}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}
    >
      <BackAppBar title={`تفاصيل الطلب #${shortNumber}`} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DetailsCard section="summary">
          <OrderStatusBadge status={status} sx={{ alignSelf: 'flex-start', px: 1.5, fontSize: 13 }} />
          <Typography data-field="headline" sx={{ fontSize: 22, fontWeight: 800, color: AppPalette.primary }}>
            {detailsHeadline(row)}
          </Typography>
          <Typography data-field="number" sx={{ fontSize: 13, color: AppPalette.hint }}>
            {`رقم الطلب: ${shortNumber}`}
          </Typography>
          <Divider sx={{ borderColor: AppPalette.divider }} />
          <DetailsRow label="التكلفة الإجمالية:">
            <Box component="span" data-field="total" sx={{ color: AppPalette.primary, fontWeight: 800 }}>
              {detailsTotal(row)}
            </Box>
          </DetailsRow>
        </DetailsCard>

        {loading && driver === null ? (
          <DetailsCard title="معلومات السائق" section="driver">
            <CircularProgress size={20} data-field="driver-loading" />
          </DetailsCard>
        ) : (
          driver !== null &&
          (driver.name !== null || driver.phone !== null) && (
            <DetailsCard title="معلومات السائق" section="driver">
              {driver.name !== null && <DetailsRow label="اسم السائق">{driver.name}</DetailsRow>}
              {driver.phone !== null && <PhoneRow label="رقم الهاتف" value={driver.phone} />}
            </DetailsCard>
          )
        )}

        <DetailsCard title="قسم المرسل" section="sender">
          <DetailsRow label="اسم المرسل">{partyText(row, 'sender_name')}</DetailsRow>
          <PhoneRow label="رقم هاتف المرسل" value={partyText(row, 'sender_phone')} />
          <DetailsRow label="موقع الاستلام">
            <span dir="ltr">{positionText(row, 'pickup_lat', 'pickup_lng')}</span>
          </DetailsRow>
        </DetailsCard>

        {type !== 'order' && (
          <DetailsCard title="قسم المستلم" section="receiver">
            <DetailsRow label="اسم المستلم">{partyText(row, 'receiver_name')}</DetailsRow>
            <PhoneRow label="رقم هاتف المستلم" value={partyText(row, 'receiver_phone')} />
            <DetailsRow label="موقع التسليم">
              <span dir="ltr">{positionText(row, 'delivery_lat', 'delivery_lng')}</span>
            </DetailsRow>
          </DetailsCard>
        )}

        {items && (
          <DetailsCard title={type === 'store' ? 'منتجات الطلب' : 'تفاصيل الطلب'} section="items">
            {items.kind === 'request' ? (
              <Typography data-field="request" sx={{ color: AppPalette.onSurface }}>
                {items.text}
              </Typography>
            ) : (
              <>
                {items.lines.map((line, index) => (
                  // Lines are fixed for the order; their place is their identity.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <DetailsRow key={index} label={line.text}>
                    <Box component="span" sx={{ color: AppPalette.success }}>
                      {line.subtotal}
                    </Box>
                  </DetailsRow>
                ))}
                <Divider sx={{ borderColor: AppPalette.divider }} />
                <DetailsRow label="المجموع الفرعي:">{items.total}</DetailsRow>
              </>
            )}
          </DetailsCard>
        )}

        <DetailsCard title="تاريخ إنشاء الطلب" section="created">
          <Typography data-field="created" sx={{ color: AppPalette.onSurface }}>
            {detailsDate(row)}
          </Typography>
        </DetailsCard>
      </Box>
    </Box>
  );
}
