import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { WorkflowStepIcon } from '../../domain/driver_workflow_step.ts';

/** The drawing of each step symbol. */
export const STEP_ICONS: Record<WorkflowStepIcon, ComponentType<SvgIconProps>> = {
  locationPinOutlined: LocationOnOutlined,
  inventoryBoxOutlined: Inventory2Outlined,
  deliveryScooterOutlined: DeliveryDiningOutlined,
  checkCircleOutline: CheckCircleOutline,
  doubleCheck: DoneAll,
  shoppingCartOutlined: ShoppingCartOutlined,
  longReceiptOutlined: ReceiptLongOutlined,
};
