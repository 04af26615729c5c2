import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import FastfoodRounded from '@mui/icons-material/FastfoodRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import WeekendRounded from '@mui/icons-material/WeekendRounded';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

export interface StoreCategory {
  /** Compared with `users.store_category`; "الكل" stands for every category. */
  name: string;
  icon: ComponentType<SvgIconProps>;
  chip: string;
  ink: string;
}

export const ALL_CATEGORIES = 'الكل';

const colours = AppPalette.shopping.categories;

/** The store list's chips, in their order. */
export const STORE_CATEGORIES: readonly StoreCategory[] = [
  { name: ALL_CATEGORIES, icon: GridViewRounded, ...colours.all },
  { name: 'إلكترونيات', icon: PhoneIphoneRounded, ...colours.electronics },
  { name: 'ملابس و موضة', icon: CheckroomRounded, ...colours.fashion },
  { name: 'مأكولات و مشروبات', icon: FastfoodRounded, ...colours.food },
  { name: 'مستحضرات تجميل', icon: SpaRounded, ...colours.beauty },
  { name: 'أدوات منزلية', icon: WeekendRounded, ...colours.home },
];
