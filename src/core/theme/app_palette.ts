/**
 * Every colour the app draws with, named by what it is for; the theme and the components' styles take
 * theirs from here. A value may appear under two names when it serves two purposes that could part ways.
 * The order status badges keep their own table (core/utils/order_status.ts).
 */
export const AppPalette = {
  /** Filled buttons, selected tabs and chips, titles and symbols. */
  primary: '#1E293B',
  /** Text and spinners on primary, accent or success fills. */
  onPrimary: '#FFFFFF',
  /** A filled primary button while its action runs. */
  primaryDisabled: '#334155',
  /** Body text. */
  onSurface: '#0F172A',
  /** Cards, sheets, inputs and bars. */
  surface: '#FFFFFF',
  /** Tiles and chips set on a surface: the avatar, the card's symbol, an unselected chip. */
  surfaceVariant: '#F1F5F9',
  /** An unselected chip under the pointer. */
  surfaceVariantHover: '#E2E8F0',
  /** Behind the screens. */
  background: '#F1F5F9',
  /** Behind the sign-in pages. */
  authBackground: '#F8FAFC',
  /** Outlines of cards, inputs and buttons. */
  border: '#E2E8F0',
  /** A step darker: a hovered outline, the line between a route's ends. */
  borderStrong: '#CBD5E1',
  /** Rules between the parts of a card. */
  divider: '#F1F5F9',
  /** The bottom sheets' drag handle. */
  sheetHandle: '#E0E0E0',
  /** Secondary text, the theme's input placeholders, unselected tabs. */
  hint: '#64748B',
  /** Fainter than hint: the divider's word, a row's chevron. */
  hintFaint: '#94A3B8',
  /** The form fields' placeholders and the loading card's symbols. */
  placeholder: '#BDBDBD',
  /** The bars standing in for text while it loads. */
  shimmer: '#9E9E9E',
  /** The theme's secondary colour and the selected tab's dot. */
  accent: '#10B981',
  /** Confirming actions and the receiving end of a route. */
  success: '#10B981',
  /** Errors, destructive actions, the place pin and the unread dot. */
  error: '#EF4444',
  /** The form fields' error outline and message. */
  fieldError: '#D32F2F',
  shadow: {
    /** Under an input. */
    faint: 'rgba(15, 23, 42, 0.04)',
    /** Under cards and small tiles. */
    soft: 'rgba(15, 23, 42, 0.06)',
    /** Under the avatar and the theme's bottom navigation. */
    raised: 'rgba(15, 23, 42, 0.12)',
    /** Above the shells' bottom navigation. */
    navigation: 'rgba(0, 0, 0, 0.06)',
  },
  /** The account entry pages: onboarding, registration, the code screens and password recovery. */
  account: {
    /** The onboarding's glow and the code screens' lightest wave. */
    glow: '#FFFBEB',
    /** The current page's dot, the code screens' e-mail, focused box and links. */
    accent: '#FFA600',
    waveMid: '#FEF3C7',
    waveDeep: '#FDE68A',
    /** The registration's disc and the recovery fields' outline. */
    yellow: '#FFD524',
    /** The reset page's button. */
    resetGradient: 'linear-gradient(to bottom, #FFD524, #F9A602)',
    /** The reset page's met criteria, focused outline and stars. */
    amber: '#FFB800',
    /** The reset page's disc and criteria panel. */
    pale: '#FFFDF0',
    /** The reset page's success message. */
    success: '#22C55E',
    /** Hints: the spam folder's. */
    warning: '#EA580C',
    /** Round the focused code box: the accent at 18 %. */
    focusGlow: 'rgba(255, 166, 0, 0.18)',
    /** Under the onboarding's picture cards. */
    cardGlow: 'rgba(255, 213, 36, 0.32)',
    /** Behind the onboarding's skip button: the accent at 12 %, 20 % under the pointer. */
    skipTint: 'rgba(255, 166, 0, 0.12)',
    skipTintHover: 'rgba(255, 166, 0, 0.2)',
    /** The snack bars' default style. */
    snackDefault: '#323232',
  },
  /** The brand artwork of the splash and the sign-in pages. */
  brand: {
    ink: '#1E2229',
    /** The splash's slogan. */
    inkMuted: '#4B5059',
    /** The splash's version line. */
    inkFaint: '#8A8F98',
    amber: '#F4A100',
    /** Amber text on a light background: the sign-up link. */
    amberDeep: '#E59400',
    /** Behind the splash and the login header, and on the partner invitation's tile. */
    gradient: 'linear-gradient(to bottom, #FFD524, #FFA600)',
    skyline: '#E5A100',
    /** The road and the ground. */
    cream: '#FFFDF6',
    /** Drawn over the gradient: wind strokes, the dashed route, the pins, the badge's disc. */
    onBrand: '#FFFFFF',
    /** Under the splash's road pin. */
    pinShadow: 'rgba(0, 0, 0, 0.22)',
    /** Under the login header's route pin. */
    headerPinShadow: 'rgba(0, 0, 0, 0.18)',
    /** Under the login header's badge: the ink at 15 %. */
    badgeShadow: 'rgba(30, 34, 41, 0.15)',
    /** The delivery partner invitation's card. */
    promoSurface: '#FFFBEB',
    promoBorder: '#FDE68A',
  },
  /** The driver's delivery screens. */
  driver: {
    /** The workflow button, the route line, completed steps and the driver's pin. */
    workflow: '#00D166',
    /** Waiting and fallback messages; the info card's hint. */
    warning: '#F57C00',
    /** The receiving end on the maps, the route map button. */
    receiver: '#2196F3',
    /** The photo card's outlined button. */
    photoInk: '#14244B',
    /** The step cards' background. */
    card: '#F5F5F5',
    /** Steps not reached yet: their outline and their symbol. */
    stepIdle: '#E0E0E0',
    stepIdleIcon: '#9E9E9E',
  },
  /** The customer's shopping road: the home's cards, the store list, the store page and the cart. */
  shopping: {
    /** The soft glow behind the top of the home. */
    homeGlow: '#FFFBEB',
    sendCard: { from: '#E2F6F1', to: '#C9F0E6', ink: '#0D5E4D', muted: '#528A7A' },
    shopCard: { from: '#FFF0D3', to: '#FFE3B0', ink: '#7A4F06', muted: '#916C2E' },
    deliveryCard: { from: '#1E293B', to: '#0F172A', ink: '#FFFFFF', muted: '#94A3B8' },
    /** Drawn over a card's gradient: its dots, glow, pill and badges. */
    onCard: '#FFFFFF',
    storesBackground: '#F8FAFC',
    storePageBackground: '#FAFAFA',
    cartBackground: '#F7FAFD',
    /** The favourite star. */
    favorite: '#FF9800',
    /** Prices, the discount badge and the add buttons of the store page. */
    rose: '#F43F5E',
    /** Over a product that is out of stock. */
    soldOutVeil: 'rgba(0, 0, 0, 0.4)',
    /** A control that cannot be used now. */
    inactive: '#CBD5E1',
    /** Behind a quantity stepper and a line's delete button. */
    stepperSurface: '#FEF2F2',
    /** The store list's categories: chip background and icon/bar colour. */
    categories: {
      all: { chip: '#F1F5F9', ink: '#64748B' },
      electronics: { chip: '#EEF2FF', ink: '#4F46E5' },
      fashion: { chip: '#FFF1F2', ink: '#E11D48' },
      food: { chip: '#FEF3C7', ink: '#D97706' },
      beauty: { chip: '#FCE7F3', ink: '#DB2777' },
      home: { chip: '#ECFDF5', ink: '#059669' },
    },
    /** The snack bars' default style. */
    snackDefault: '#323232',
    /** Warnings. */
    warning: '#F97316',
  },
  /** The sign-in providers' own colours. */
  provider: {
    google: '#4285F4',
    facebook: '#1877F2',
    onFacebook: '#FFFFFF',
    /** The spinner of a provider button while its logo loads or its sign-in runs. */
    spinner: '#2196F3',
  },
  /** The store's catalogue, product editor and order list. */
  store: {
    /** The add button, the heading's bar and the special-offer pill's symbol. */
    amber: '#FFB300',
    /** Behind a product's picture and the editor's picture box. */
    pictureSurface: '#FCE4EC',
    /** The shop front and the add-photo symbol standing in for a picture. */
    pictureSymbol: '#F06292',
    /** Over a picture of a product that is out of stock. */
    soldOutVeil: 'rgba(0, 0, 0, 0.4)',
    /** The discount badge. */
    discountBadge: '#FF6D00',
    /** Prices, the stock pill, the edit and submit buttons, the order's confirm button. */
    positive: '#16A34A',
    positiveSurface: '#DCFCE7',
    /** Sold out, delete and cancel. */
    negative: '#DC2626',
    negativeSurface: '#FEE2E2',
    /** The special-offer pill. */
    offer: '#B45309',
    offerSurface: '#FEF3C7',
    /** The snack bars' default style. */
    snackDefault: '#323232',
  },
  /** The wallet tab's balance card and its first action card; the rest is drawn in the shared colours. */
  wallet: {
    card: 'linear-gradient(135deg, #1E3A8A 0%, #0F172A 100%)',
    /** The faint circles drawn on the card. */
    cardCircle: 'rgba(255, 255, 255, 0.06)',
    blue: '#3B82F6',
  },
} as const;
