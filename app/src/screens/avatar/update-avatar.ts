import { api } from '../../services/api';
import { CurrentUser } from '../../services/current-user';
import type { ErrorCallback } from '../../services/http';

/**
 * Stores a new avatar (the empty text removes it). Gives the avatar the profile shows from now
 * on, or undefined when the answer was not a plain success and the old avatar stays.
 */
export async function updateAvatar(value: string, onError: ErrorCallback): Promise<string | undefined> {
  const response = await api.updateAvatar(CurrentUser.uid, value, onError);
  if (response?.status !== 200) return undefined;
  if (value === '') return '';
  const stored = response.data?.avatar;
  return typeof stored === 'string' ? stored : undefined;
}
