import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FaceRounded from '@mui/icons-material/FaceRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { readWhenGiven } from '../../../core/providers/provider_override.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { CustomTextField } from '../../../shared/widgets/custom_text_field.tsx';
import { Form, useFormController } from '../../../shared/widgets/form_validation.ts';
import { InputFormatters } from '../../../shared/widgets/input_formatters.ts';
import {
  ACCOUNT_KINDS,
  APPLICATION_LIMITS,
  APPLICATION_MESSAGES,
  type ApplicationChoices,
  type ApplicationFields,
  choicesProblem,
  chooseAccountKind,
  DRIVER_KINDS,
  emailError,
  type PhotoKey,
} from '../models/partner_application.ts';
import { partnerApplicationSenderProvider } from '../services/partner_application_sender.ts';
import { showApplicationSentDialog } from '../widgets/application_sent_dialog.tsx';
import { DocumentUploadCard, KindCard, SectionTitle } from '../widgets/partner_cards.tsx';
import { showPhotoSourceSheet } from '../widgets/photo_source_sheet.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

const KIND_ICONS = { driver: LocalShippingRounded, store: StorefrontRounded } as const;
const DRIVING_ICONS = { delivery: DeliveryDiningRounded, transport: DirectionsCarRounded } as const;

type Choices = ApplicationChoices & { photos: Partial<Record<PhotoKey, ImageFile>> };

const digits = (limit: number) => [InputFormatters.digitsOnly, InputFormatters.lengthLimit(limit)];

/** The fixed dialling prefix before the phone input (display only). */
function PhonePrefix() {
  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppPalette.primary }}>🇹🇳 +216</Typography>
      <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
    </Box>
  );
}

/**
 * Anyone's application to become a driver or a partner store: the personal data, the kind of account,
 * three photos, sent for review. No account is made and no role changes here.
 */
export function DriverRegistrationScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const form = useFormController();
  const submit = useBusyAction();
  const [fields, setFields] = useState<ApplicationFields>({
    fullName: '',
    email: '',
    cinNumber: '',
    phone: '',
  });
  const [choices, setChoices] = useState<Choices>({ accountKind: null, driverKind: null, photos: {} });

  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));
  const setField = (key: keyof ApplicationFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  const _pickImage = async (key: PhotoKey) => {
    const source = await showPhotoSourceSheet();
    if (!source) return;
    const images = await readWhenGiven(store, imageServiceProvider);
    const file = await images.pickImage(source);
    if (!file || !isShown()) return;
    setChoices((current) => ({ ...current, photos: { ...current.photos, [key]: file } }));
  };

  // Busy from the first tap, before the checks: a second tap sends nothing more.
  const _submitRegistration = () =>
    submit.run(async () => {
      const problem = choicesProblem(choices);
      if (problem) {
        showSnackBar({ text: problem });
        return;
      }
      if (!form.validate()) return;
      const { accountKind, driverKind, photos } = choices;
      try {
        const sender = await readWhenGiven(store, partnerApplicationSenderProvider);
        await sender.send({
          fields,
          accountKind: accountKind!,
          driverKind,
          photos: { profile: photos.profile!, idFront: photos.idFront!, idBack: photos.idBack! },
        });
      } catch (error) {
        if (isShown()) {
          showSnackBar({ text: APPLICATION_MESSAGES.failedPrefix + errorText(error), tone: 'error' });
        }
        return;
      }
      if (!isShown()) return;
      // The dialog's button leads to the login; the access rules send a signed-in user on to the home.
      void showApplicationSentDialog().then(() => {
        if (isShown()) navigator.go('/login');
      });
    });

  const isDriver = choices.accountKind === 'driver';
  return (
    <Box
      data-screen="DriverRegistrationScreen"
      dir="rtl"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppPalette.authBackground,
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          bgcolor: AppPalette.surface,
          borderBottom: `1px solid ${AppPalette.border}`,
        }}
      >
        <IconButton aria-label="رجوع" data-back-button onClick={back} sx={{ color: AppPalette.onSurface }}>
          <ArrowForwardRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: AppPalette.onSurface }}>
          {'انضم كشريك '}
        </Typography>
      </Box>

      <Box sx={{ px: 2.5, pt: 3 }}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              bgcolor: alpha(AppPalette.success, 0.1),
              color: AppPalette.success,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <LocalShippingRounded sx={{ fontSize: 36 }} />
          </Box>
          <Typography sx={{ fontSize: 20, fontWeight: 800, color: AppPalette.onSurface }}>
            ابدأ رحلتك معنا اليوم
          </Typography>
          <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>
            املأ البيانات التالية للتحقق من حسابك وتفعيل عضويتك كشريك توصيل رسمي
          </Typography>
        </Box>

        <Form form={form}>
          <SectionTitle title="البيانات الشخصية" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <CustomTextField
              label="الاسم الكامل كما في الهوية"
              hint="أدخل اسمك الثلاثي"
              icon={PersonOutlined}
              value={fields.fullName}
              onChange={setField('fullName')}
              inputFormatters={[InputFormatters.lengthLimit(APPLICATION_LIMITS.fullName)]}
            />
            <CustomTextField
              label="البريد الإلكتروني"
              hint="example@mail.com"
              icon={EmailOutlined}
              keyboardType="email"
              value={fields.email}
              onChange={setField('email')}
              validator={emailError}
              inputFormatters={[InputFormatters.lengthLimit(APPLICATION_LIMITS.email)]}
            />
            <CustomTextField
              label="رقم بطاقة التعريف الوطنية"
              hint="مثال: 12345678"
              icon={BadgeOutlined}
              keyboardType="number"
              value={fields.cinNumber}
              onChange={setField('cinNumber')}
              inputFormatters={digits(APPLICATION_LIMITS.cinNumber)}
            />
            <CustomTextField
              label="رقم الهاتف الشخصي"
              hint="XX XXX XXX"
              icon={PhoneOutlined}
              keyboardType="phone"
              prefix={<PhonePrefix />}
              value={fields.phone}
              onChange={setField('phone')}
              inputFormatters={digits(APPLICATION_LIMITS.phone)}
            />
          </Box>
        </Form>

        <SectionTitle title="نوع الحساب" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {ACCOUNT_KINDS.map(({ label, role }) => (
            <KindCard
              key={role}
              name={role}
              label={label}
              icon={KIND_ICONS[role]}
              chosen={choices.accountKind === role}
              color={AppPalette.primary}
              onPress={() => setChoices((current) => chooseAccountKind(current, role))}
            />
          ))}
        </Box>
        {choices.accountKind === null && <ChoiceMissing text={APPLICATION_MESSAGES.noAccountKind} />}

        {isDriver && (
          <>
            <SectionTitle title="نوع السائق" />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {DRIVER_KINDS.map(({ label, roleType }) => (
                <KindCard
                  key={roleType}
                  name={roleType}
                  label={label}
                  icon={DRIVING_ICONS[roleType]}
                  chosen={choices.driverKind === roleType}
                  color={AppPalette.success}
                  onPress={() => setChoices((current) => ({ ...current, driverKind: roleType }))}
                />
              ))}
            </Box>
            {choices.driverKind === null && <ChoiceMissing text={APPLICATION_MESSAGES.noDriverKind} />}
          </>
        )}

        <SectionTitle title="الوثائق الرسمية" />
        <DocumentUploadCard
          name="profile"
          title="الصورة الشخصية"
          subtitle="صورة واضحة للوجه بخلفية بيضاء"
          icon={FaceRounded}
          file={choices.photos.profile ?? null}
          onPress={() => void _pickImage('profile')}
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <DocumentUploadCard
            name="idFront"
            title="أمام البطاقة"
            subtitle="الجهة الأمامية"
            icon={CreditCardRounded}
            file={choices.photos.idFront ?? null}
            onPress={() => void _pickImage('idFront')}
          />
          <DocumentUploadCard
            name="idBack"
            title="خلف البطاقة"
            subtitle="الجهة الخلفية"
            icon={CreditCardRounded}
            file={choices.photos.idBack ?? null}
            onPress={() => void _pickImage('idBack')}
          />
        </Box>

        <Button
          variant="contained"
          fullWidth
          disabled={submit.busy}
          aria-busy={submit.busy}
          data-action="submit-application"
          onClick={() => void _submitRegistration()}
          startIcon={submit.busy ? undefined : <SendRounded sx={{ transform: 'scaleX(-1)' }} />}
          sx={{
            mt: 4,
            minHeight: 54,
            borderRadius: '16px',
            fontSize: 16,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: AppPalette.primaryDisabled, color: AppPalette.onPrimary },
          }}
        >
          {submit.busy ? (
            <CircularProgress
              size={22}
              thickness={5}
              sx={{ color: AppPalette.onPrimary }}
              aria-label="إرسال طلب الانضمام"
            />
          ) : (
            'إرسال طلب الانضمام'
          )}
        </Button>
        <Typography sx={{ mt: 1.5, fontSize: 12, color: AppPalette.hint, textAlign: 'center' }}>
          بالضغط على إرسال، أنت توافق على شروط سياسة العمل الخاصة بنا
        </Typography>
      </Box>
    </Box>
  );
}

/** The red line under a choice not made yet. */
function ChoiceMissing({ text }: { text: string }) {
  return (
    // Inline, so the right-to-left mirroring of the style rules leaves it on the right.
    <Typography
      data-choice-missing
      style={{ textAlign: 'right' }}
      sx={{ mt: 1, fontSize: 12, color: AppPalette.error }}
    >
      {text}
    </Typography>
  );
}
