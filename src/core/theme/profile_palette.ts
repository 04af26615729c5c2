/**
 * The colours of the profile hub and the personal-information page, beside `AppPalette`: only these
 * lazily loaded screens draw with them, so they stay out of the shells' first scripts.
 */
export const ProfilePalette = {
  /** The edit button, the avatar's ring and dot, the spinners, the form's symbols and camera badge. */
  amber: '#FFB300',
  /** The hero card behind the name. */
  heroGradient: 'linear-gradient(135deg, #1E3A8A 0%, #0F172A 100%)',
  /** The hero card's two decorative circles. */
  heroCircle: 'rgba(255, 255, 255, 0.06)',
  onHero: '#FFFFFF',
  onHeroMuted: 'rgba(255, 255, 255, 0.72)',
  /** The verified mark beside the member line. */
  verified: '#38BDF8',
  /** The sign-out button. */
  signOutGradient: 'linear-gradient(90deg, #FFB300 0%, #FB8C00 100%)',
  /** The glow at the top of the personal-information page. */
  glow: 'rgba(255, 179, 0, 0.16)',
  /** Over the avatar while its photo uploads. */
  uploadVeil: 'rgba(0, 0, 0, 0.45)',
  /** The menu's badge. */
  badge: '#EF4444',
} as const;
