import { isJsonObject, textOf, type JsonObject } from './json';

export interface StoredSessionRecord {
  token: string;
  refreshCookie: string | null;
  email: string;
  fullName: string;
  permissions: string[];
  roles: string[];
  isAdmin: boolean;
  /** Absent in what earlier versions kept. */
  companyName?: string;
}

const SALES_ROLES = new Set(['SALES_REP', 'ROLE_SALES_REP']);

/** Text of a value that may be missing: missing (or null) gives the fallback. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Array of strings into an ordered set; anything but an array of strings is refused. */
function stringSet(value: unknown, key: string): ReadonlySet<string> {
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return new Set(value);
}

/** The signed-in user as the client knows it. Immutable once built. */
export class SessionData {
  constructor(
    readonly token: string,
    readonly refreshCookie: string | null,
    readonly email: string,
    readonly fullName: string,
    readonly permissions: ReadonlySet<string>,
    readonly roles: ReadonlySet<string>,
    readonly isAdmin: boolean,
    /** The company (workspace) signed in to: a user of two must see which one is open. */
    readonly companyName: string = '',
  ) {}

  get isSalesRepresentative(): boolean {
    if (this.isAdmin) return false;
    return [...this.roles].some((role) => SALES_ROLES.has(role.trim().toUpperCase()));
  }

  can(permission: string): boolean {
    return this.isAdmin || this.permissions.has(permission);
  }

  toJson(): StoredSessionRecord {
    return {
      token: this.token,
      refreshCookie: this.refreshCookie,
      email: this.email,
      fullName: this.fullName,
      permissions: [...this.permissions],
      roles: [...this.roles],
      isAdmin: this.isAdmin,
      companyName: this.companyName,
    };
  }

  /** Throws a TypeError when "permissions" or "roles" is not a list of texts. */
  static fromJson(map: JsonObject): SessionData {
    const cookie = map.refreshCookie;
    const refreshCookie =
      cookie === undefined || cookie === null || textOf(cookie).trim() === ''
        ? null
        : textOf(cookie);
    return new SessionData(
      textOr(map.token, ''),
      refreshCookie,
      textOr(map.email, ''),
      textOr(map.fullName, ''),
      stringSet(map.permissions, 'permissions'),
      stringSet(map.roles, 'roles'),
      map.isAdmin === true,
      textOr(map.companyName, ''),
    );
  }

  static fromAuthResponse(
    data: JsonObject,
    refreshCookie: string | null,
    fallbackEmail = '',
  ): SessionData {
    const user = isJsonObject(data.user) ? data.user : {};
    const email = textOr(user.email, fallbackEmail).trim();
    const workspace = isJsonObject(data.workspace) ? data.workspace : {};
    return new SessionData(
      textOr(data.token, ''),
      refreshCookie,
      email,
      textOr(user.fullName, email),
      stringSet(data.permissions, 'permissions'),
      stringSet(data.roles, 'roles'),
      data.isAdmin === true,
      (textOr(workspace.name, '').trim() || textOr(workspace.code, '')).trim(),
    );
  }
}
