/** The badge of an order status: Arabic label, text colour and background, colours as 32-bit ARGB. */

interface StatusStyle {
  readonly label: string;
  readonly fg: number;
  readonly bg: number;
}

const ORANGE = { fg: 0xffef6c00, bg: 0xfffff3e0 } as const;
const BLUE = { fg: 0xff1565c0, bg: 0xffe3f2fd } as const;
const GREEN = { fg: 0xff2e7d32, bg: 0xffe8f5e9 } as const;
const RED = { fg: 0xffc62828, bg: 0xffffebee } as const;

const UNKNOWN_FG = 0xff64748b;
const UNKNOWN_BG = 0xfff1f5f9;

const STYLES: ReadonlyMap<string, StatusStyle> = new Map<string, StatusStyle>([
  ['pending', { label: 'قيد الانتظار', ...ORANGE }],
  ['waitstoreconfirm', { label: 'بانتظار تأكيد المتجر', ...ORANGE }],
  ['processing', { label: 'جاري التنفيذ', ...BLUE }],
  ['assigned', { label: 'جاري التنفيذ', ...BLUE }],
  ['going_to_sender', { label: 'السائق في الطريق للاستلام', ...BLUE }],
  ['picked_from_sender', { label: 'قيد التوصيل', ...BLUE }],
  ['going_to_receiver', { label: 'قيد التوصيل', ...BLUE }],
  ['shipped', { label: 'قيد التوصيل', ...BLUE }],
  ['on_delivery', { label: 'قيد التوصيل', ...BLUE }],
  ['delivering', { label: 'قيد التوصيل', ...BLUE }],
  ['accepted', { label: 'تم القبول', ...BLUE }],
  ['delivered', { label: 'مكتمل', ...GREEN }],
  // The driver's last write: the customer still has to confirm.
  ['completed', { label: 'بانتظار تأكيدك', ...GREEN }],
  ['cancelled', { label: 'ملغي', ...RED }],
]);

function styleOf(status: string): StatusStyle | undefined {
  return STYLES.get(status.trim().toLowerCase());
}

export const OrderStatus = {
  /** The Arabic label; an unknown status is returned exactly as given. */
  label(status: string): string {
    return styleOf(status)?.label ?? status;
  },
  fg(status: string): number {
    return styleOf(status)?.fg ?? UNKNOWN_FG;
  },
  bg(status: string): number {
    return styleOf(status)?.bg ?? UNKNOWN_BG;
  },
} as const;

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
