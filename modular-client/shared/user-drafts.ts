// The draft badge means one number wherever it is written: the drafts of the
// signed-in user, from the store or, without it, from the shell's key-value list.
import { unit } from './page-globals.ts';

/** The shell's key-value list of survey records, used while the page has no store. */
export const FALLBACK_LIST_KEY = 'quilvane_farmers';

export interface FallbackEntry {
  id: number;
  status?: string;
  enumerator_id?: number;
  [member: string]: unknown;
}

/** The key-value list; an absent key is an empty list, unreadable text throws. */
export function readFallbackList(): FallbackEntry[] {
  const text = localStorage.getItem(FALLBACK_LIST_KEY);
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`${FALLBACK_LIST_KEY} is not a list`);
  return list as FallbackEntry[];
}

export function writeFallbackList(list: FallbackEntry[]): void {
  localStorage.setItem(FALLBACK_LIST_KEY, JSON.stringify(list));
}

export interface SignedInUser {
  id?: number;
  username?: string;
  fullName?: string;
}

/** The signed-in user: the session manager's, else the shell's own sign-in. */
export function signedInUser(): SignedInUser | null {
  return unit('AuthManager')?.getUser() ?? (unit('App')?.state.user as SignedInUser | null | undefined) ?? null;
}

export function signedInUserId(): number | undefined {
  const id = signedInUser()?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The drafts of the key-value list that belong to the user (all of them when no user is known). */
export function fallbackDrafts(userId = signedInUserId()): FallbackEntry[] {
  return readFallbackList().filter((entry) => entry.status === 'draft' && (userId === undefined || entry.enumerator_id === userId));
}

/** The signed-in user's drafts, as the drafts list shows them. */
export async function userDrafts(): Promise<{ id: number | string; [member: string]: unknown }[]> {
  const store = unit('DatabaseManager');
  if (store?.getDrafts) return store.getDrafts(signedInUserId());
  return fallbackDrafts();
}

/** Shows the count on `draft-badge` (hidden at 0). */
export function showDraftBadge(count: number): void {
  const badge = document.getElementById('draft-badge');
  if (!badge) return;
  badge.textContent = String(count);
  badge.style.display = count > 0 ? 'flex' : 'none';
}

/** The number of the signed-in user's drafts (counted by the store when there is one). */
export async function userDraftCount(): Promise<number> {
  const store = unit('DatabaseManager');
  if (!store?.getStatistics) return fallbackDrafts().length;
  const id = signedInUserId();
  return id === undefined ? 0 : (await store.getStatistics(id)).draftRecords;
}

/** Counts the signed-in user's drafts and shows the number; a failure leaves the badge as it was. */
export async function refreshDraftBadge(): Promise<void> {
  try {
    showDraftBadge(await userDraftCount());
  } catch (error) {
    console.error('Update badges error:', error);
  }
}
