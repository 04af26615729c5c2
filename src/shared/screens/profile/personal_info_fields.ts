/*
 * Describes the personal information form's inputs as data, so that a form can be drawn by walking
 * one list. Each entry ties a key of PersonalInfoFields to its texts, icon, keyboard and whether
 * it must be filled. The texts of the name entry depend on the role; the other entries use fixed
 * strings.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { KeyboardType } from '../../widgets/custom_text_field.tsx';
import type { PersonalInfoFields } from './personal_info_form.ts';

/**
 * Holds only the roles whose wording differs; a role not listed here gets the general text after
 * the ?? below.
 */
const NAME_LABEL: Record<string, string> = { store: 'اسم المتجر', driver: 'اسم السائق' };
const NAME_SAMPLE: Record<string, string> = { store: 'متجر النور', driver: 'محمد الطرابلسي' };

/**
 * A reader must test for a function before use: call it with the role, or take the string as it
 * is.
 */
export type ByRole = string | ((role: string) => string);

/** The information card's fields, in their order. */
export const FORM_FIELDS: readonly {
  /**
   * Typed as a key of the form's values, so renaming a field there breaks compilation here.
   */
  key: keyof PersonalInfoFields;
  label: ByRole;
  hint: ByRole;
  icon: ComponentType<SvgIconProps>;
  keyboard?: KeyboardType;
  required: boolean;
}[] = [
  {
    key: 'fullName',
    label: (role) => NAME_LABEL[role] ?? 'الاسم الكامل',
    hint: (role) => `مثال: ${NAME_SAMPLE[role] ?? 'سارة بن علي'}`,
    icon: BadgeOutlined,
    required: true,
  },
  {
    key: 'phone',
    label: 'رقم الهاتف',
    hint: 'رقم الهاتف',
    icon: PhoneOutlined,
    keyboard: 'phone',
    required: true,
  },
  {
    key: 'email',
    label: 'البريد الإلكتروني',
    hint: 'name@example.com',
    icon: EmailOutlined,
    keyboard: 'email',
    required: true,
  },
  { key: 'governorate', label: 'الولاية', hint: 'تونس، سوسة...', icon: MapOutlined, required: false },
  {
    key: 'delegation',
    label: 'المعتمدية',
    hint: 'المرسى، العمران...',
    icon: LocationCityOutlined,
    required: false,
  },
];
