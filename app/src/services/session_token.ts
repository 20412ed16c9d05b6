import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

const TOKEN_KEY = 'api_token';

// Kept apart from the session service so that the splash can tell "nobody signed in" without
// loading the backend client: the sign-in screen draws without it.

/** The stored session token; one an older installation left in the plain store moves over. */
export async function readSessionToken(): Promise<string | null> {
  const stored = await secureStore().read(TOKEN_KEY);
  if (stored !== null) return stored;
  const legacy = await preferences().getString(TOKEN_KEY);
  if (legacy === null) return null;
  await secureStore().write(TOKEN_KEY, legacy);
  await preferences().remove(TOKEN_KEY);
  return legacy;
}

export async function writeSessionToken(token: string): Promise<void> {
  await secureStore().write(TOKEN_KEY, token);
}

export async function clearSessionToken(): Promise<void> {
  await secureStore().delete(TOKEN_KEY);
  // An older installation may still have one in the plain store.
  await preferences().remove(TOKEN_KEY);
}
