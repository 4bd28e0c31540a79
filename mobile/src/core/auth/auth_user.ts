import { textOr, textOrNone, type JsonObject } from '../json/json';

/** The signed-in user as the service describes it. */
export class AuthUser {
  constructor(
    readonly id: number | null,
    readonly fullName: string,
    readonly email: string,
    readonly status: string,
    readonly emailVerifiedAt: string | null,
    readonly lastLoginAt: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromMap(map: JsonObject): AuthUser {
    const idText = textOr(map.id, '0');
    return new AuthUser(
      /^[+-]?\d+$/.test(idText.trim()) ? Number.parseInt(idText, 10) : null,
      textOr(map.full_name),
      textOr(map.email),
      textOr(map.status),
      textOrNone(map.email_verified_at),
      textOrNone(map.last_login_at),
      textOrNone(map.created_at),
    );
  }

  /** Only exactly "active" counts as a usable account. */
  get isActive(): boolean {
    return this.status === 'active';
  }
}
