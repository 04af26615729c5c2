import { asJsonMap, type JsonMap, optionalBoolean, optionalText } from './json_read.ts';

const RECORD = 'auth_flow_data';

/** The kind of a pending authentication flow. */
export class AppAuthFlowType {
  static readonly login = new AppAuthFlowType('login', 0);
  static readonly signup = new AppAuthFlowType('signup', 1);
  static readonly recovery = new AppAuthFlowType('recovery', 2);
  static readonly values: readonly AppAuthFlowType[] = [
    AppAuthFlowType.login,
    AppAuthFlowType.signup,
    AppAuthFlowType.recovery,
  ];

  private constructor(
    readonly name: 'login' | 'signup' | 'recovery',
    readonly index: number,
  ) {}

  /** The member with that name, or undefined. */
  static byName(name: string): AppAuthFlowType | undefined {
    return AppAuthFlowType.values.find((t) => t.name === name);
  }

  toString(): string {
    return `AppAuthFlowType.${this.name}`;
  }
}

export interface AuthFlowDataInit {
  email?: string | null;
  fullName?: string | null;
  phone?: string | null;
  isPendingVerification?: boolean;
  flowType?: AppAuthFlowType | null;
}

/** A sign-up under way: who it is for and what was entered. Immutable. */
export class AuthFlowData {
  /** E-mail the code was sent to. */
  readonly email: string | null;
  readonly fullName: string | null;
  readonly phone: string | null;
  /** An e-mail code is awaited. */
  readonly isPendingVerification: boolean;
  readonly flowType: AppAuthFlowType | null;

  constructor(init: AuthFlowDataInit = {}) {
    this.email = init.email ?? null;
    this.fullName = init.fullName ?? null;
    this.phone = init.phone ?? null;
    this.isPendingVerification = init.isPendingVerification ?? false;
    this.flowType = init.flowType ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the stored object. A "flowType" that names no member (or is not text) reads as `login`;
   * the texts must be text or null, "isPendingVerification" a boolean or null, else `JsonReadError`.
   */
  static fromJson(json: JsonMap): AuthFlowData {
    const map = asJsonMap(json, RECORD);
    const rawType = map.flowType;
    const flowType =
      rawType === undefined || rawType === null
        ? null
        : ((typeof rawType === 'string' ? AppAuthFlowType.byName(rawType) : undefined) ??
          AppAuthFlowType.login);
    return new AuthFlowData({
      email: optionalText(map, 'email', RECORD),
      fullName: optionalText(map, 'fullName', RECORD),
      phone: optionalText(map, 'phone', RECORD),
      isPendingVerification: optionalBoolean(map, 'isPendingVerification', RECORD) ?? false,
      flowType,
    });
  }

  toJson(): JsonMap {
    return {
      email: this.email,
      fullName: this.fullName,
      phone: this.phone,
      isPendingVerification: this.isPendingVerification,
      flowType: this.flowType?.name ?? null,
    };
  }
}
