/** One page of the onboarding: its texts hold one line break each. */
export interface OnboardingData {
  title: string;
  description: string;
  /** The picture's file in the app's pictures. */
  image: string;
}

export const ONBOARDING_PAGES: readonly OnboardingData[] = [
  {
    title: 'أرسل طرودك\nبكل سهولة وأمان',
    description: 'تطبيق يربطك بأقرب مسافر أو سائق لتوصيل\nأغراضك بسرعة فائقة في جميع أنحاء البلاد',
    image: 'logo-image.png',
  },
  {
    title: 'تتبع شحنتك\nلحظة بلحظة',
    description: 'ابق على اطلاع بموقع طردك وحالته\nمباشرة عبر الخريطة حتى وصوله لباب البيت',
    image: 'tracking-image.png',
  },
  {
    title: 'انضم إلينا\nكمسافر أو سائق',
    description: 'استغل رحلاتك وتنقلاتك لزيادة دخلك\nمن خلال توصيل الطرود في طريقك',
    image: 'earn-image.png',
  },
];
