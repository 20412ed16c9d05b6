// Every test starts with in-memory platform facilities; no test reaches a browser API.
import { beforeEach } from 'vitest';
import { bootSplashSlot } from '../src/platform/boot_splash';
import { MemoryBootSplash } from '../src/platform/boot_splash/memory';
import { appShellSlot } from '../src/platform/app_shell';
import { MemoryAppShell } from '../src/platform/app_shell/memory';
import { docxConversionSlot } from '../src/platform/docx_conversion';
import { InlineDocxConversion } from '../src/platform/docx_conversion/memory';
import { errorReporterSlot } from '../src/platform/error_reporter';
import { RecordingErrorReporter } from '../src/platform/error_reporter/memory';
import { googleSignInSlot } from '../src/platform/google_sign_in';
import { ScriptedGoogleSignIn } from '../src/platform/google_sign_in/memory';
import { historySlot } from '../src/platform/history';
import { labPreviewSlot } from '../src/platform/lab_preview';
import { MemoryLabPreview } from '../src/platform/lab_preview/memory';
import { imagePickerSlot } from '../src/platform/image_picker';
import { ScriptedImagePicker } from '../src/platform/image_picker/memory';
import { MemoryHistory } from '../src/platform/history/memory';
import { preferencesSlot } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { reducedMotionSlot } from '../src/platform/reduced_motion';
import { FixedReducedMotion } from '../src/platform/reduced_motion/memory';
import { secureStoreSlot } from '../src/platform/secure_store';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { registerBlankRoutes } from './routes';

// Every slot gets a new object before each test, so nothing that one test writes or records there
// reaches the next.
beforeEach(() => {
  // The content tests' `env` casts this slot and several others to their Memory classes. Another
  // class put here would still compile there and fail only where a test uses a member it lacks.
  preferencesSlot.set(new MemoryPreferences());
  secureStoreSlot.set(new MemorySecureStore());
  historySlot.set(new MemoryHistory());
  // A test that needs the other answer puts its own instance into the slot, after this hook has
  // run.
  reducedMotionSlot.set(new FixedReducedMotion(false));
  googleSignInSlot.set(new ScriptedGoogleSignIn());
  errorReporterSlot.set(new RecordingErrorReporter());
  appShellSlot.set(new MemoryAppShell());
  bootSplashSlot.set(new MemoryBootSplash());
  labPreviewSlot.set(new MemoryLabPreview());
  imagePickerSlot.set(new ScriptedImagePicker());
  docxConversionSlot.set(new InlineDocxConversion());
  // Repeated for every test and without overrides, so that each one starts from blank routes even
  // when the test before registered its own.
  registerBlankRoutes();
});

// Learning content: the real SQLite engine in memory, files in maps, share/save/open recorded.
import { fileStoreSlot } from '../src/platform/file_store';
import { MemoryFileStore } from '../src/platform/file_store/memory';
import { fileOpenerSlot } from '../src/platform/open_file';
import { MemoryFileOpener } from '../src/platform/open_file/memory';
import { saveDialogSlot } from '../src/platform/save_file';
import { MemorySaveDialog } from '../src/platform/save_file/memory';
import { shareSheetSlot } from '../src/platform/share';
import { MemoryShareSheet } from '../src/platform/share/memory';
import { sqliteSlot } from '../src/platform/sqlite';
import { MemorySqlite } from '../src/platform/sqlite/memory';

// Vitest runs this hook after the one above, in the order of registration. The imports between the
// two are hoisted, so they are evaluated before either hook is registered.
beforeEach(() => {
  // Setup files run before the test file itself, so hooks registered there, such as the session
  // clearing in `setUpContentEnvironment`, find these slots already filled.
  sqliteSlot.set(new MemorySqlite());
  fileStoreSlot.set(new MemoryFileStore());
  shareSheetSlot.set(new MemoryShareSheet());
  saveDialogSlot.set(new MemorySaveDialog());
  fileOpenerSlot.set(new MemoryFileOpener());
});
