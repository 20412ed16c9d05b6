/*
 * Shows the learning modules as a filterable grid and opens a tapped module's attachments. The
 * list is fetched when the page mounts, on refresh, on retry and after a module was opened;
 * fetchModules turns success, offline fallback and failure into one result value, which goes
 * through catalogueReducer into the page state. Opening a module takes a separate path through
 * fetchModuleDetail, with its own offline copy per module and failures shown as a notice instead
 * of replacing the grid. Both paths are asynchronous, so they check that the page is still mounted
 * before touching its state.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useReducer, useState } from 'react';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { LearningModule } from '../models/learning_module';
import { MateriAttachment } from '../models/materi_attachment';
import { reportError } from '../platform/error_reporter';
import { ApiException, ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { useMounted } from '../utils/value_notifier';
import { CategoryPills, HOME_CATEGORY_PILLS } from '../widgets/category_pills';
import { showNotice } from '../widgets/content_notice';
import { GreetingSection } from '../widgets/greeting_section';
import { MainScaffold } from '../widgets/main_scaffold';
import { ModuleCard } from '../widgets/module_card';
import { openMateriAttachment } from './open_materi_attachment';
import styles from './home_page.module.css';
import { ListError, ListLoading } from '../widgets/list_placeholder';

/**
 * One entry that is no object makes the whole list fail, so neither the page nor the offline copy
 * gets a partly read catalogue.
 */
function parseModules(list: readonly unknown[]): LearningModule[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a module must be a JSON object');
    return LearningModule.fromJson(item);
  });
}

function requireList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

async function readOfflineCopy(): Promise<LearningModule[] | null> {
  try {
    const cached = await OfflineCacheService.getCachedMateri();
    return cached && cached.length > 0 ? parseModules(cached) : null;
  } catch (error) {
    // A damaged offline copy is as good as none: the error view explains the original failure.
    reportError(error, 'Reading the offline module list');
    return null;
  }
}

/**
 * 'all' is no category key but the choice to skip filtering; it gives a new array, as filter does,
 * so a caller may reorder the result without disturbing the reducer's state.
 */
export function filterModules(
  modules: readonly LearningModule[],
  category: string,
): LearningModule[] {
  return category === 'all'
    ? [...modules]
    : modules.filter((module) => module.categoryKey === category);
}

/**
 * The module's detail, kept on the device once fetched; when the server cannot be reached the
 * kept copy stands in, so that a module opened once opens offline with its cached PDF.
 */
async function fetchModuleDetail(materiId: number): Promise<JsonObject | null> {
  let data: unknown;
  try {
    const answer = await ApiService.get(`/materi/${materiId}`, await AuthService.getToken());
    data = answer.data;
  } catch (failure) {
    // Status 0 stands for a server that was not reached. A 404, say, is thrown on even when a kept
    // copy exists, because the server did answer.
    if (!(failure instanceof ApiException) || failure.statusCode !== 0) throw failure;
    const kept = await OfflineCacheService.getCachedMateriDetail(materiId).catch(
      (error: unknown) => {
        // A damaged copy is as good as none: the notice then names the original failure.
        reportError(error, 'Reading the offline module detail');
        return null;
      },
    );
    if (!kept) throw failure;
    return kept;
  }
  // Checked outside the try, so a malformed answer fails the opening and is neither stored nor
  // replaced by the kept copy; a missing or null detail passes and is returned as null.
  if (data !== undefined && data !== null && !isJsonObject(data))
    throw new TypeError('"data" must be a JSON object');
  if (data) {
    // The copy only saves a later offline visit; failing to keep it must not stop this one.
    await OfflineCacheService.cacheMateriDetail(materiId, data).catch((error: unknown) => {
      reportError(error, 'Keeping the module detail offline');
    });
  }
  return data ?? null;
}

type ModuleLoad = { modules: LearningModule[]; fromOfflineCopy: boolean } | { error: string };

/** Fetches the catalogue and refreshes its offline copy; falls back to that copy when the fetch fails. */
async function fetchModules(isShown: () => boolean): Promise<ModuleLoad | null> {
  try {
    const token = await AuthService.getToken();
    const answer = await ApiService.get('/materi', token);
    const list = requireList(answer.data, 'data');
    const modules = parseModules(list);
    // Parsed first, stored second: a list that parseModules rejects cannot overwrite a readable
    // copy. The raw entries are kept because readOfflineCopy parses them again.
    await OfflineCacheService.cacheMateriList(list);
    return { modules, fromOfflineCopy: false };
  } catch (failure) {
    if (!isShown()) return null;
    // Unlike the module detail, the list falls back after any failure, a 500 or a malformed answer
    // included.
    const offline = await readOfflineCopy();
    if (offline) return { modules: offline, fromOfflineCopy: true };
    return {
      error:
        failure instanceof ApiException
          ? failure.message
          : 'Terjadi kesalahan. Periksa koneksi internet Anda.',
    };
  }
}

interface CatalogueState {
  modules: LearningModule[];
  isLoading: boolean;
  error: string | null;
}

type CatalogueAction = { type: 'loading' } | { type: 'loaded'; result: ModuleLoad };

/**
 * The previous modules survive 'loading' and a failed load in the state, but the page draws them
 * only once isLoading is false and error is null.
 */
function catalogueReducer(state: CatalogueState, action: CatalogueAction): CatalogueState {
  if (action.type === 'loading') return { ...state, isLoading: true, error: null };
  const { result } = action;
  if ('error' in result) return { ...state, isLoading: false, error: result.error };
  return { modules: result.modules, isLoading: false, error: null };
}

function showLoadResult(dispatch: (action: CatalogueAction) => void, result: ModuleLoad): void {
  dispatch({ type: 'loaded', result });
  if ('modules' in result && result.fromOfflineCopy) {
    showNotice('Menampilkan materi dari cache offline', { durationMs: 4000 });
  }
}

/** The module catalogue: the first main tab. */
export function HomePage() {
  const mounted = useMounted();
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [{ modules, isLoading, error }, dispatch] = useReducer(catalogueReducer, {
    modules: [],
    isLoading: true,
    error: null,
  });
  const [isOpening, setIsOpening] = useState(false);

  const loadModules = async () => {
    dispatch({ type: 'loading' });
    const result = await fetchModules(() => mounted.current);
    if (mounted.current && result) showLoadResult(dispatch, result);
  };

  // No 'loading' is dispatched because the initial state already says so. The flag belongs to this
  // one effect run, so when React runs the effect twice in development, the first run's result is
  // dropped.
  useEffect(() => {
    let shown = true;
    void fetchModules(() => shown).then((result) => {
      if (shown && result) showLoadResult(dispatch, result);
    });
    return () => {
      shown = false;
    };
  }, []);

  const openModuleDirectly = async (module: LearningModule) => {
    setIsOpening(true);
    try {
      const data = await fetchModuleDetail(module.id);
      if (!mounted.current) return;
      // Closed before the attachments are read, so the blocking dialog does not lie over a notice
      // or the opened attachment. The catch closes it again for a fetch that failed before this
      // line.
      setIsOpening(false);
      if (!data) return;
      // Null or absent attachments count as an empty list and lead to the notice below; any other
      // non-list, such as a string, throws into the catch.
      const rawAttachments =
        data.attachments == null ? [] : requireList(data.attachments, 'attachments');
      const attachments = rawAttachments
        .map((item) => {
          if (!isJsonObject(item)) throw new TypeError('an attachment must be a JSON object');
          return MateriAttachment.fromJson(item as JsonObject);
        })
        .filter((attachment) => attachment.isPdf || attachment.isImage || attachment.isDocx);
      if (attachments.length === 0) {
        showNotice('Belum ada materi PDF, PNG/JPG, atau DOCX untuk modul ini.', {
          tone: 'amber',
          durationMs: 4000,
        });
        return;
      }
      // The empty case has returned above, so attachments[0] exists. The list is loaded anew once
      // this promise resolves, if the page is still there.
      await openMateriAttachment(attachments, attachments[0], module.id, module.judul);
      if (mounted.current) void loadModules();
    } catch (failure) {
      if (!mounted.current) return;
      setIsOpening(false);
      showNotice(`Gagal membuka modul: ${String(failure)}`, { tone: 'error', durationMs: 4000 });
    }
  };

  const shown = filterModules(modules, selectedCategory);
  let body;
  if (isLoading) {
    body = <ListLoading label="Memuat materi" />;
  } else if (error !== null) {
    body = <ListError message={error} onRetry={() => void loadModules()} />;
  } else {
    // Modules with id 0 are keyed by position, "i2" for the third, since several of them would
    // otherwise share one key.
    body = (
      <>
        <GreetingSection />
        <CategoryPills
          selected={selectedCategory}
          onSelected={setSelectedCategory}
          categories={HOME_CATEGORY_PILLS}
        />
        {shown.length === 0 ? (
          <p className={styles.empty}>Tidak ada modul ditemukan</p>
        ) : (
          <ul className={styles.grid} aria-label="Daftar modul">
            {shown.map((module, index) => (
              <li key={module.id === 0 ? `i${index}` : module.id}>
                <ModuleCard
                  module={module}
                  index={index}
                  onTap={() => void openModuleDirectly(module)}
                />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // The dialog has no onOpenChange and swallows Escape and outside presses, so isOpening alone
  // opens and closes it. The undefined aria-describedby tells Radix that a description is left out
  // on purpose.
  return (
    <>
      <MainScaffold
        title="Zelmora"
        subtitle="Modul Pembelajaran"
        currentIndex={0}
        onRefresh={loadModules}
        body={<div className={styles.body}>{body}</div>}
      />
      <Dialog.Root open={isOpening}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.overlay} />
          <Dialog.Content
            className={styles.openingDialog}
            onEscapeKeyDown={(event) => event.preventDefault()}
            onPointerDownOutside={(event) => event.preventDefault()}
            onInteractOutside={(event) => event.preventDefault()}
            aria-describedby={undefined}
          >
            <span className={styles.smallSpinner} aria-hidden="true" />
            <Dialog.Title className={styles.openingText}>Membuka modul...</Dialog.Title>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}
