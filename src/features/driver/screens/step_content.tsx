import { Box, Typography } from '@mui/material';
import type { LatLng } from '../../../core/models/lat_lng.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { type WorkflowStep, WorkflowStepType } from '../domain/driver_workflow_step.ts';
import { productLineText, storeAmount, storeProducts } from '../domain/order_lines.ts';
import { DriverWorkflowButton } from './widgets/driver_workflow_button.tsx';
import { WorkflowStepInfoCard } from './widgets/workflow_step_info_card.tsx';
import { WorkflowStepLocationCard } from './widgets/workflow_step_location_card.tsx';
import { WorkflowStepPhotoCard } from './widgets/workflow_step_photo_card.tsx';

export interface StepContentProps {
  order: OrderModel;
  step: WorkflowStep;
  destination: LatLng | null;
  photo: ImageFile | null;
  onCapture: () => void;
  buttonLabel: string;
  busy: boolean;
  onPrimaryAction: () => void;
}

/** Who stands at a location step's end, by its destination key. */
function party(step: WorkflowStep, order: OrderModel) {
  switch (step.destinationKey) {
    case 'pickup':
      return { label: 'اسم المرسل', name: order.senderName, phone: order.senderPhone };
    case 'delivery':
      return { label: 'اسم المستلم', name: order.receiverName, phone: order.receiverPhone };
    case 'customer':
      return { label: 'اسم العميل', name: order.senderName, phone: order.senderPhone };
    default:
      return { label: 'الوجهة', name: null, phone: null };
  }
}

/** The lower half of the active delivery: a store order's products, the step's card and the button. */
export function StepContent({
  order,
  step,
  destination,
  photo,
  onCapture,
  buttonLabel,
  busy,
  onPrimaryAction,
}: StepContentProps) {
  const products = storeProducts(order);
  return (
    <Box data-step-content={step.statusKey} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {products !== null && (
        <Box
          data-panel="products"
          sx={{ border: `1px solid ${AppPalette.border}`, borderRadius: '14px', p: 1.5 }}
        >
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>منتجات الطلب</Typography>
          {products.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one order never move
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
              <span>{productLineText(line)}</span>
              <span>{storeAmount(line.subtotal)}</span>
            </Box>
          ))}
        </Box>
      )}
      {step.type === WorkflowStepType.location && (
        <WorkflowStepLocationCard
          {...party(step, order)}
          latitude={destination?.latitude ?? null}
          longitude={destination?.longitude ?? null}
        />
      )}
      {step.type === WorkflowStepType.info && <WorkflowStepInfoCard hint={step.hint} order={order} />}
      {(step.type === WorkflowStepType.photoProof || step.type === WorkflowStepType.finalStep) &&
        step.photoColumn && (
          <WorkflowStepPhotoCard
            buttonLabel={step.hint ?? 'التقاط صورة'}
            hint={step.hint}
            photo={photo}
            onCapture={onCapture}
          />
        )}
      <DriverWorkflowButton label={buttonLabel} isLoading={busy} onPressed={onPrimaryAction} />
    </Box>
  );
}
