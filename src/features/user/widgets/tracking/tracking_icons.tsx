import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { TrackingIcon } from '../../domain/order_tracking_step.ts';

const ICONS: Readonly<Record<TrackingIcon, ComponentType<SvgIconProps>>> = {
  inventory_2_outlined: Inventory2Outlined,
  shopping_bag_outlined: ShoppingBagOutlined,
  local_shipping_outlined: LocalShippingOutlined,
  person_pin_circle_outlined: PersonPinCircleOutlined,
  check_circle_outline_rounded: CheckCircleOutlineRounded,
  shopping_cart_rounded: ShoppingCartRounded,
  local_shipping_rounded: LocalShippingRounded,
};

/** The symbol a workflow names. */
export function TrackingIconView({ icon, ...props }: { icon: TrackingIcon } & SvgIconProps) {
  const Icon = ICONS[icon];
  return <Icon data-icon={icon} {...props} />;
}
