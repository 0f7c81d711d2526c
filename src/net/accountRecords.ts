/**
 * The two records of a login — the token and the profile — with plain checks,
 * so the login screen (part of the first bundle the browser loads) does not
 * bring the schema library along. records.ts builds its schemas for them from
 * these checks, so there is one rule for each. Like the other records, a
 * field that may be absent or null stays so, and unknown fields pass through.
 */

export interface AuthInfo {
  access_token: string;
  expires_at?: unknown;
  [field: string]: unknown;
}

export interface UserBaseInfo {
  id: number;
  name?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  mobile?: string | null;
  couCount?: number | null;
  atdDays?: number | null;
  lenTime?: number | null;
  dicCount?: number | null;
  wechat?: string | null;
  qq?: string | null;
  [field: string]: unknown;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalOf =
  (type: 'string' | 'number') =>
  (value: unknown): boolean =>
    value === undefined || value === null || typeof value === type;

const optionalText = optionalOf('string');
const optionalNumber = optionalOf('number');

const profileFields: Record<string, (value: unknown) => boolean> = {
  name: optionalText,
  nickname: optionalText,
  avatar: optionalText,
  mobile: optionalText,
  couCount: optionalNumber,
  atdDays: optionalNumber,
  lenTime: optionalNumber,
  dicCount: optionalNumber,
  wechat: optionalText,
  qq: optionalText,
};

/** A login: a non-empty `access_token` text; any expiry. */
export function isAuthInfo(value: unknown): value is AuthInfo {
  return isFields(value) && typeof value.access_token === 'string' && value.access_token !== '';
}

/** A profile: a numeric `id`, and the known fields of their types where present. */
export function isUserBaseInfo(value: unknown): value is UserBaseInfo {
  return (
    isFields(value) &&
    typeof value.id === 'number' &&
    Object.entries(profileFields).every(([field, fits]) => fits(value[field]))
  );
}

/** The profile in a cached text; null when the text is missing, not JSON or no profile. */
export function readUserBaseInfo(text: unknown): UserBaseInfo | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUserBaseInfo(value) ? value : null;
  } catch {
    return null;
  }
}
