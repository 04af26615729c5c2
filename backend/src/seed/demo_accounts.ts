/** The demo accounts the seed creates; their profiles, wallets and orders are in supabase/seed.sql. */
export type DemoKey = 'customer' | 'driver1' | 'driver2' | 'store1' | 'store2';

export interface DemoAccount {
  key: DemoKey;
  role: 'user' | 'driver' | 'store';
  email: string;
  fullName: string;
  phone: string;
}

export interface DemoSettings {
  /** Seed a database that has no accounts yet. */
  enabled: boolean;
  /** The one password of every demo account. */
  password: string;
  /** The demo addresses are "customer@", "driver1@", ... at this domain. */
  emailDomain: string;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_EMAIL_DOMAIN = 'demo.zumtrak.local';

export function loadDemoSettings(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    enabled: env.SEED_DEMO !== 'false',
    password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    emailDomain: (env.DEMO_EMAIL_DOMAIN || DEFAULT_DEMO_EMAIL_DOMAIN).toLowerCase(),
  };
}

// Names and phones match the profile rows of seed.sql (the sign-up metadata the app would have sent).
const PEOPLE: Array<Omit<DemoAccount, 'email'>> = [
  { key: 'customer', role: 'user', fullName: 'سارة بن علي', phone: '22 345 678' },
  { key: 'driver1', role: 'driver', fullName: 'محمد الطرابلسي', phone: '98 765 432' },
  { key: 'driver2', role: 'driver', fullName: 'يوسف الجلاصي', phone: '55 123 987' },
  { key: 'store1', role: 'store', fullName: 'متجر النور للإلكترونيات', phone: '71 245 300' },
  { key: 'store2', role: 'store', fullName: 'مخبزة وحلويات الياسمين', phone: '70 812 455' },
];

export function demoAccounts(settings: Pick<DemoSettings, 'emailDomain'>): DemoAccount[] {
  return PEOPLE.map((person) => ({ ...person, email: `${person.key}@${settings.emailDomain}` }));
}
