import type { Role } from '../db/tables/core.ts';

/**
 * Who may do what: the one table the server checks every admin route against (`config: mayDo('…')`), whatever
 * the console shows. Deputies work only in the app.
 */
export const PERMISSIONS = {
  /** Reviewing and handling suggestions, bills, activities and duty records. */
  reviews: ['staff', 'admin'],
  /** News, laws, session papers, the overview, deputy groups and contact stations. */
  content: ['staff', 'admin'],
  /** Accounts and the roll: create, edit, import, export, reset, unlock, disable. */
  accounts: ['admin'],
  /** Giving an account another role. */
  roles: ['admin'],
  /** Publishing app versions. */
  updates: ['admin'],
  /** Publishing messages to deputies and staff. */
  messages: ['admin'],
  /** Moving a suggestion or bill to any state, past the usual steps. */
  overrides: ['admin'],
  /** The review of suggestions and bills from the app's own review pages. */
  appReviews: ['staff'],
  /** Dictionaries and the workbench menu of each role. */
  settings: ['admin'],
  /** Reading the trail of console actions. */
  audit: ['admin'],
  /** Taking a backup of the database and the media folder. */
  backups: ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof PERMISSIONS;

/** A route's config that admits only the roles allowed `what`. */
export const mayDo = (what: Permission): { roles: Role[] } => ({ roles: [...PERMISSIONS[what]] });

export const allowed = (role: Role, what: Permission): boolean => (PERMISSIONS[what] as readonly Role[]).includes(role);
