// Every test starts with in-memory platform facilities; no test reaches a browser API.
import { beforeEach } from 'vitest';
import { errorReporterSlot } from '../src/platform/error_reporter';
import { RecordingErrorReporter } from '../src/platform/error_reporter/memory';
import { googleSignInSlot } from '../src/platform/google_sign_in';
import { ScriptedGoogleSignIn } from '../src/platform/google_sign_in/memory';
import { historySlot } from '../src/platform/history';
import { MemoryHistory } from '../src/platform/history/memory';
import { preferencesSlot } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { reducedMotionSlot } from '../src/platform/reduced_motion';
import { FixedReducedMotion } from '../src/platform/reduced_motion/memory';
import { secureStoreSlot } from '../src/platform/secure_store';
import { MemorySecureStore } from '../src/platform/secure_store/memory';

beforeEach(() => {
  preferencesSlot.set(new MemoryPreferences());
  secureStoreSlot.set(new MemorySecureStore());
  historySlot.set(new MemoryHistory());
  reducedMotionSlot.set(new FixedReducedMotion(false));
  googleSignInSlot.set(new ScriptedGoogleSignIn());
  errorReporterSlot.set(new RecordingErrorReporter());
});
