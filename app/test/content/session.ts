/*
 * Gives content tests their surroundings: typed access to the in-memory platform parts, a mock
 * HTTP server and a stored session. `setUpContentEnvironment` registers hooks, so it is called at
 * the top of a test file or in a describe block, not inside a test. `signIn` comes later, in a
 * test or a following hook, because the hook before each test clears the session.
 */
import { afterEach, beforeEach } from 'vitest';
import { fileStoreSlot } from '../../src/platform/file_store';
import type { MemoryFileStore } from '../../src/platform/file_store/memory';
import { fileOpenerSlot } from '../../src/platform/open_file';
import type { MemoryFileOpener } from '../../src/platform/open_file/memory';
import { preferencesSlot } from '../../src/platform/preferences';
import type { MemoryPreferences } from '../../src/platform/preferences/memory';
import { saveDialogSlot } from '../../src/platform/save_file';
import type { MemorySaveDialog } from '../../src/platform/save_file/memory';
import { secureStoreSlot } from '../../src/platform/secure_store';
import type { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { shareSheetSlot } from '../../src/platform/share';
import type { MemoryShareSheet } from '../../src/platform/share/memory';
import { sqliteSlot } from '../../src/platform/sqlite';
import type { MemorySqlite } from '../../src/platform/sqlite/memory';
import { AuthService } from '../../src/services/auth_service';
import { setupHttpServer } from '../http';

export { API } from '../http';

/** The in-memory platform parts test setup installed for the running test. */
export const env = {
  // Looked up in the slot on every access, since test setup installs a new instance before each
  // test; a reference kept from an earlier test would be stale.
  get sqlite() {
    return sqliteSlot.get() as MemorySqlite;
  },
  get files() {
    return fileStoreSlot.get() as MemoryFileStore;
  },
  get secure() {
    return secureStoreSlot.get() as MemorySecureStore;
  },
  get preferences() {
    return preferencesSlot.get() as MemoryPreferences;
  },
  get share() {
    return shareSheetSlot.get() as MemoryShareSheet;
  },
  get saveDialog() {
    return saveDialogSlot.get() as MemorySaveDialog;
  },
  get opener() {
    return fileOpenerSlot.get() as MemoryFileOpener;
  },
};

/** An msw server that fails on any request a test did not expect, and a signed-out start. */
export function setUpContentEnvironment() {
  const server = setupHttpServer();
  beforeEach(async () => {
    await AuthService.clearLocalSession();
  });
  // Runs while the slot still holds this test's engine; the setup of the next test replaces it.
  afterEach(() => env.sqlite.reset());
  return { env, server };
}

/** Signs a student in the way a later start would find them: token and stored user. */
export async function signIn(id = 42, token = `token-${id}`): Promise<void> {
  // Both records are stored before the load at the end. `signIn(7)` writes `token-7` and a user
  // with id 7.
  await env.secure.write('api_token', token);
  await env.preferences.setString(
    'user_data',
    JSON.stringify({
      id,
      name: 'Siti Aminah',
      email: 'siti@zelmora.test',
      kelas: 'XII-7',
      created_at: '2025-01-01T00:00:00',
    }),
  );
  await AuthService.loadUserFromStorage();
}
