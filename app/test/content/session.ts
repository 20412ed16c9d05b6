import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { preferencesSlot } from '../../src/platform/preferences';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { secureStoreSlot } from '../../src/platform/secure_store';
import { MemorySecureStore } from '../../src/platform/secure_store/memory';
import { sqliteSlot } from '../../src/platform/sqlite';
import { MemorySqlite } from '../../src/platform/sqlite/memory';
import { fileStoreSlot } from '../../src/platform/file_store';
import { MemoryFileStore } from '../../src/platform/file_store/memory';
import { AuthService } from '../../src/services/auth_service';
import { OfflineCacheService } from '../../src/services/offline_cache_service';

export const API = 'https://api.zelmora.test/api';

export interface ContentEnvironment {
  sqlite: MemorySqlite;
  files: MemoryFileStore;
  secure: MemorySecureStore;
  preferences: MemoryPreferences;
}

/**
 * Fresh in-memory platform parts per test (real SQLite, files in a map), the
 * backend base URL, and an msw server that fails on any request a test did not expect.
 */
export function setUpContentEnvironment(): { env: ContentEnvironment; server: ReturnType<typeof setupServer> } {
  const server = setupServer();
  const env = {} as ContentEnvironment;
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(async () => {
    vi.stubEnv('VITE_API_BASE_URL', API);
    env.sqlite = new MemorySqlite();
    env.files = new MemoryFileStore();
    env.secure = new MemorySecureStore();
    env.preferences = new MemoryPreferences();
    sqliteSlot.set(env.sqlite);
    fileStoreSlot.set(env.files);
    secureStoreSlot.set(env.secure);
    preferencesSlot.set(env.preferences);
    OfflineCacheService.closeForTesting();
    await AuthService.clearLocalSession();
  });
  afterEach(() => {
    server.resetHandlers();
    vi.unstubAllEnvs();
    env.sqlite.reset();
  });
  return { env, server };
}

/** Signs a student in the way a later start would find them: token and stored user. */
export async function signIn(env: ContentEnvironment, id = 42, token = 'token-42'): Promise<void> {
  await env.secure.write('api_token', token);
  await env.preferences.setString(
    'user_data',
    JSON.stringify({ id, name: 'Siti Aminah', email: 'siti@zelmora.test', kelas: 'XII-7', created_at: '2025-01-01T00:00:00' }),
  );
  await AuthService.loadUserFromStorage();
}
