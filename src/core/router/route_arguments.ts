import { AppAuthFlowType, type AuthFlowData } from '../models/auth_flow_data.ts';
import { OrderModel } from '../models/order_model.ts';
import { type OtpType, otpTypeFromText } from './otp_type.ts';

export type ExtraMap = Record<string, unknown>;

/** A plain object: the only kind of "map with text keys" an extra can be. */
export function isExtraMap(extra: unknown): extra is ExtraMap {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return false;
  const prototype = Object.getPrototypeOf(extra);
  return prototype === Object.prototype || prototype === null;
}

/** What a route reads to build its screen. */
export interface RouteInput {
  query: URLSearchParams;
  extra: unknown;
  /** The pending sign-up when the route is built. */
  pending: AuthFlowData | null;
}

/** Why a route shows an error page instead of its screen. */
export type ArgumentsError = 'invalid' | 'no_order';

export type RouteArguments<T> = { ok: true; args: T } | { ok: false; error: ArgumentsError };

const ok = <T>(args: T): RouteArguments<T> => ({ ok: true, args });
const invalid: RouteArguments<never> = { ok: false, error: 'invalid' };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export interface OtpScreenArgs {
  email: string;
  type: OtpType;
  flow: string;
  fullName: string | null;
  phone: string | null;
}

/** The sign-up code screen's arguments: extra, then query, then the pending sign-up. */
export function otpArguments({ query, extra, pending }: RouteInput): RouteArguments<OtpScreenArgs> {
  if (extra != null && !isExtraMap(extra)) return invalid;
  const map: ExtraMap = extra ?? {};
  const email = text(map.email) ?? query.get('email') ?? pending?.email ?? '';
  if (email === '') return invalid;
  const typeText = map.type == null ? (query.get('type') ?? undefined) : String(map.type);
  return ok({
    email,
    type: otpTypeFromText(typeText),
    flow:
      text(map.flow) ??
      query.get('flow') ??
      (pending?.flowType === AppAuthFlowType.signup ? 'signup' : 'login'),
    fullName: text(map.fullName) ?? pending?.fullName ?? null,
    phone: text(map.phone) ?? pending?.phone ?? null,
  });
}

export interface OtpVerificationScreenArgs {
  email: string;
  /** Passed on as it was given, not turned into a code kind. */
  type: string;
}

/** The recovery code screen's arguments. */
export function otpVerificationArguments({
  query,
  extra,
  pending,
}: RouteInput): RouteArguments<OtpVerificationScreenArgs> {
  if (extra != null && !isExtraMap(extra)) return invalid;
  const map: ExtraMap = extra ?? {};
  const email = text(map.email) ?? query.get('email') ?? pending?.email ?? '';
  if (email === '') return invalid;
  return ok({ email, type: text(map.type) ?? query.get('type') ?? 'email' });
}

/** The order map of the details screen: an order's own map, or a map given as it is. */
export function orderDetailsArguments(extra: unknown): RouteArguments<{ order: ExtraMap }> {
  if (extra instanceof OrderModel) return ok({ order: extra.toJson() });
  if (isExtraMap(extra)) return ok({ order: extra });
  return { ok: false, error: 'no_order' };
}

/** The reset screen needs the map its caller passes, though it reads nothing from it. */
export function resetPasswordArguments(extra: unknown): RouteArguments<Record<string, never>> {
  return isExtraMap(extra) ? ok({}) : invalid;
}

/** The role whose personal information is edited; a customer's when none is given. */
export function personalInfoRole(extra: unknown): string {
  return text(extra) ?? 'user';
}

/** The store page of the customer needs the store's user id as its extra. */
export function userStoreDetailsArguments(extra: unknown): RouteArguments<{ storeId: string }> {
  const storeId = text(extra);
  return storeId === undefined ? invalid : ok({ storeId });
}
