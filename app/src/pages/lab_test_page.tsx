import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { labPreviewSlot } from '../platform/lab_preview';
import { CodeEditorField } from '../widgets/code_editor_field';
import { ContentIcons } from '../widgets/content_icons';
import { Icon, Icons, pathOf } from '../widgets/icons';
import { MainScaffold } from '../widgets/main_scaffold';
import { SegmentedControl } from '../widgets/segmented_control';
import { buildDocument, DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS } from './lab_test_page_document';
import { guardDocument, STOPPED_MESSAGE_TYPE, TIME_BUDGET_MS } from './lab_test_page_guard';
import styles from './lab_test_page.module.css';

const PLAY = pathOf(playArrow);

const TABS = [
  { icon: Icons.html, label: 'HTML' },
  { icon: Icons.palette, label: 'CSS' },
  { icon: Icons.javascript, label: 'JS' },
] as const;

export const STOPPED_TEXT = `Skrip dihentikan karena berjalan lebih dari ${TIME_BUDGET_MS / 1000} detik tanpa selesai. Periksa perulangan atau rekursi yang tidak pernah berhenti, lalu tekan Jalankan.`;

interface Texts {
  html: string;
  css: string;
  js: string;
}

const DEFAULTS: Texts = { html: DEFAULT_HTML, css: DEFAULT_CSS, js: DEFAULT_JS };

/** What the preview runs: the page as written, with every script guarded. */
function previewOf(texts: Texts): string {
  return guardDocument(buildDocument(texts.html, texts.css, texts.js));
}

/**
 * The preview's own page (in `public/`): it says when it is ready, and is then sent the page to
 * show. A srcdoc frame would inherit the app's policy, under which no inline script runs.
 */
export const FRAME_URL = `${import.meta.env.BASE_URL}lab_frame.html`;
export const FRAME_READY_TYPE = 'zelmora-lab-ready';
export const FRAME_DOCUMENT_TYPE = 'zelmora-lab-document';
const SANDBOX = 'allow-scripts allow-modals';

export const UNISOLATED_TEXT =
  'Pratinjau tidak dapat dijalankan karena halamannya tidak terpisah dari aplikasi. Muat ulang aplikasi, lalu coba lagi.';

function hasType(data: unknown, type: string): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === type;
}

type Notice = 'stopped' | 'unisolated' | null;

/** The practice lab: three editors and a live preview in a sandboxed frame. */
export function LabTestPage() {
  const [texts, setTexts] = useState<Texts>(DEFAULTS);
  const [tabIndex, setTabIndex] = useState(0);
  // Each run gets a new frame, so running the same texts again starts the page afresh.
  const [run, setRun] = useState(() => ({ id: 0, document: previewOf(DEFAULTS) }));
  const [notice, setNotice] = useState<Notice>(null);
  // The frame page sandboxes itself by its policy. A frame with the sandbox attribute is never
  // served by the service worker, so the page would not open offline; the attribute is set
  // once the page is in, and keeps every later navigation of the frame sandboxed.
  const [loadedRun, setLoadedRun] = useState(-1);
  const frame = useRef<HTMLIFrameElement>(null);
  // The run whose frame is in the page, and the last run whose page was handed over: each
  // frame gets its page once, however often something in it says it is ready.
  const framedRun = useRef(run);
  const sentRun = useRef(-1);

  useLayoutEffect(() => {
    framedRun.current = run;
  }, [run]);

  useEffect(() => {
    const preview = labPreviewSlot.get();
    return preview.onMessageFrom(
      () => frame.current?.contentWindow ?? null,
      (data) => {
        if (hasType(data, STOPPED_MESSAGE_TYPE)) {
          setNotice('stopped');
        } else if (hasType(data, FRAME_READY_TYPE)) {
          const current = framedRun.current;
          if (!frame.current || sentRun.current === current.id) return;
          sentRun.current = current.id;
          const message = { type: FRAME_DOCUMENT_TYPE, html: current.document };
          if (!preview.sendToIsolatedFrame(frame.current, message)) setNotice('unisolated');
        }
      },
    );
  }, []);

  const runTexts = (shown: Texts) => {
    setRun((previous) => ({ id: previous.id + 1, document: previewOf(shown) }));
    setNotice(null);
    labPreviewSlot.get().dismissKeyboard();
  };
  const runCode = () => runTexts(texts);
  const resetCode = () => {
    setTexts(DEFAULTS);
    runTexts(DEFAULTS);
  };
  const refreshLab = async () => runCode();

  const editors = [
    { key: 'html', fileName: 'index.html', accent: '#EA580C', language: 'html' },
    { key: 'css', fileName: 'style.css', accent: 'var(--primary)', language: 'css' },
    { key: 'js', fileName: 'script.js', accent: '#B45309', language: 'javascript' },
  ] as const;

  const body = (
    <div className={styles.content}>
      <div>
        <h2 className={styles.title}>Lab Praktik</h2>
        <p className={styles.lead}>Cobalah Mengubah Code dibawah.</p>
      </div>
      <SegmentedControl options={TABS} selectedIndex={tabIndex} onChanged={setTabIndex} />
      <div className={styles.stack}>
        {editors.map((editor, index) => (
          <div
            key={editor.key}
            className={styles.layer}
            data-shown={index === tabIndex}
            inert={index !== tabIndex}
            aria-hidden={index !== tabIndex}
          >
            <CodeEditorField
              value={texts[editor.key]}
              onChange={(value) => setTexts((current) => ({ ...current, [editor.key]: value }))}
              fileName={editor.fileName}
              accentColor={editor.accent}
              hintText=""
              language={editor.language}
            />
          </div>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.run} onClick={runCode}>
          <Icon path={PLAY} size={22} />
          Jalankan
        </button>
        <button
          type="button"
          className={styles.reset}
          onClick={resetCode}
          aria-label="Kembalikan kode awal"
          title="Kembalikan kode awal"
        >
          <Icon path={ContentIcons.refresh} size={22} />
        </button>
      </div>
      <div className={styles.previewLabel}>
        <Icon path={Icons.visibility} size={18} />
        <span>Live Preview</span>
      </div>
      <p className={styles.stopped} role="status">
        {notice === 'stopped' ? STOPPED_TEXT : notice === 'unisolated' ? UNISOLATED_TEXT : ''}
      </p>
      <div className={styles.previewPanel}>
        <iframe
          key={run.id}
          ref={frame}
          className={styles.preview}
          title="Pratinjau hasil kode"
          sandbox={loadedRun === run.id ? SANDBOX : undefined}
          onLoad={() => setLoadedRun(run.id)}
          referrerPolicy="no-referrer"
          src={FRAME_URL}
        />
      </div>
    </div>
  );

  return (
    <MainScaffold
      body={body}
      currentIndex={2}
      title="Zelmora"
      subtitle="Lab Test"
      onRefresh={refreshLab}
    />
  );
}
