// The signed-in user, in the JSON form cached under "profile".

export const DEFAULT_PROFILE_NAME = 'کاربر سامانه';

export interface UserProfileFields {
  id: number;
  fullName: string;
  role: string;
  email: string;
  phone: string;
}

/**
 * Only null and undefined take the fallback, so an empty string stays empty. Other types are
 * turned into text instead of being refused: 12 becomes "12", and an object becomes its JSON.
 */
function textOf(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class UserProfile {
  readonly id: number;
  readonly fullName: string;
  readonly role: string;
  readonly email: string;
  readonly phone: string;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.email = fields.email;
    this.phone = fields.phone;
  }

  /** Reads the cached form; "id" must be a whole number or absent. */
  static fromJson(json: Record<string, unknown>): UserProfile {
    const id = json.id;
    // Null counts as absent and ends up as id 0 below. A string such as "7", a fraction or NaN
    // throws, so unlike the text fields an id is never converted.
    if (id !== null && id !== undefined && !(typeof id === 'number' && Number.isSafeInteger(id))) {
      throw new TypeError(`UserProfile: "id" is not an integer: ${String(id)}`);
    }
    return new UserProfile({
      id: typeof id === 'number' ? id : 0,
      fullName: textOf(json.full_name, DEFAULT_PROFILE_NAME),
      role: textOf(json.role, DEFAULT_PROFILE_NAME),
      email: textOf(json.email, ''),
      phone: textOf(json.phone, ''),
    });
  }

  /**
   * The keys must match those fromJson reads, full_name included; a renamed key would make the
   * next read fall back to its default without an error.
   */
  toJson(): { id: number; full_name: string; role: string; email: string; phone: string } {
    return { id: this.id, full_name: this.fullName, role: this.role, email: this.email, phone: this.phone };
  }
}
