/*
 * Wraps a controlled CodeMirror editor in a dark panel with a title bar. Language, accent colour
 * and file name are turned into a memoised extension list, while the text itself lives with the
 * parent and returns through onChange. A touch on the field takes a zoom hold from the lab preview
 * slot and losing focus gives it back, so the two handlers share one stored release function.
 */
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags } from '@lezer/highlight';
import CodeMirror from '@uiw/react-codemirror';
import { useMemo, useRef } from 'react';
import { labPreviewSlot } from '../platform/lab_preview';
import styles from './code_editor_field.module.css';

export type CodeLanguage = 'html' | 'css' | 'javascript';

/**
 * The keys match CodeLanguage, so the editor picks and calls a factory by name without a switch; a
 * new language needs an entry in both.
 */
const LANGUAGES = { html, css, javascript } as const;

// 13 px text at line height 1.5, 8 to 12 lines visible, plus the content's padding.
const LINE = 19.5;
/**
 * The 8 px above and 8 px below that editorTheme sets on the content. The field is then at least 8
 * × 19.5 + 16 = 172 px and at most 12 × 19.5 + 16 = 250 px high. A change to the font size, line
 * height or padding in the theme must be repeated in these constants.
 */
const PADDING = 16;

function editorTheme(accentColor: string) {
  return EditorView.theme(
    {
      '&': {
        backgroundColor: '#1E293B',
        color: '#FFFFFF',
        fontSize: '13px',
      },
      '.cm-scroller': {
        fontFamily: "ui-monospace, 'SFMono-Regular', Menlo, Consolas, 'Liberation Mono', monospace",
        lineHeight: '1.5',
      },
      '.cm-content': { caretColor: accentColor, padding: '8px 0' },
      '.cm-cursor, .cm-dropCursor': { borderLeftColor: accentColor, borderLeftWidth: '2px' },
      '&.cm-focused': { outline: 'none' },
      '.cm-gutters': { backgroundColor: '#1E293B', color: '#94A3B8', border: 'none' },
      '.cm-activeLine, .cm-activeLineGutter': { backgroundColor: 'rgb(255 255 255 / 0.04)' },
      '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': {
        backgroundColor: 'rgb(56 189 248 / 0.3)',
      },
      '.cm-placeholder': { color: '#94A3B8' },
    },
    { dark: true },
  );
}

// Light tones that stay readable on the dark field.
const HIGHLIGHT = syntaxHighlighting(
  HighlightStyle.define([
    { tag: [tags.keyword, tags.modifier, tags.operatorKeyword], color: '#C4B5FD' },
    { tag: [tags.tagName, tags.typeName, tags.className], color: '#7DD3FC' },
    { tag: [tags.attributeName, tags.propertyName], color: '#FDBA74' },
    { tag: [tags.string, tags.attributeValue, tags.special(tags.string)], color: '#86EFAC' },
    { tag: [tags.number, tags.bool, tags.null, tags.atom, tags.unit], color: '#F9A8D4' },
    {
      tag: [tags.comment, tags.blockComment, tags.lineComment],
      color: '#94A3B8',
      fontStyle: 'italic',
    },
    { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: '#93C5FD' },
    { tag: [tags.angleBracket, tags.punctuation, tags.bracket, tags.operator], color: '#CBD5E1' },
    { tag: tags.invalid, color: '#FCA5A5' },
  ]),
);

/** A dark code panel with a title bar, for one of the lab's texts. */
export function CodeEditorField({
  value,
  onChange,
  fileName,
  accentColor,
  hintText,
  language,
}: {
  value: string;
  onChange: (value: string) => void;
  fileName: string;
  accentColor: string;
  hintText: string;
  language: CodeLanguage;
}) {
  // A new array makes the wrapper reconfigure the editor, so the list is rebuilt when one of its
  // inputs changes and not on the render that follows each keystroke.
  const extensions = useMemo(
    () => [
      LANGUAGES[language](),
      editorTheme(accentColor),
      HIGHLIGHT,
      EditorView.lineWrapping,
      // Code is not prose: no capitals, corrections or spelling marks from the phone keyboard.
      EditorView.contentAttributes.of({
        'aria-label': `Kode ${fileName}`,
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
      }),
    ],
    [language, accentColor, fileName],
  );
  // Keeps the release function between touch and blur without causing a render; null means that no
  // hold is stored.
  const releaseZoom = useRef<(() => void) | null>(null);
  // The ??= skips the call while a release function is stored, so repeated taps take one hold and
  // a single release ends it.
  const holdZoom = () => {
    releaseZoom.current ??= labPreviewSlot.get().holdZoom();
  };
  // React's onBlur bubbles, so the wrapper hears the editor inside it lose focus. Clearing the ref
  // makes a second blur do nothing and lets the next touch take a new hold.
  const giveZoomBack = () => {
    releaseZoom.current?.();
    releaseZoom.current = null;
  };
  return (
    <div
      className={styles.panel}
      style={{ borderColor: `color-mix(in srgb, ${accentColor} 30%, transparent)` }}
    >
      <div className={styles.titleBar}>
        <span className={styles.dot} style={{ background: accentColor }} />
        <span className={styles.dot} style={{ background: '#F59E0B' }} />
        <span className={styles.dot} style={{ background: '#475569' }} />
        <span className={styles.fileName}>{fileName}</span>
      </div>
      <div className={styles.field} onTouchStart={holdZoom} onBlur={giveZoomBack}>
        <CodeMirror
          value={value}
          onChange={onChange}
          theme="none"
          extensions={extensions}
          placeholder={hintText}
          minHeight={`${8 * LINE + PADDING}px`}
          maxHeight={`${12 * LINE + PADDING}px`}
          basicSetup={{
            lineNumbers: false,
            foldGutter: false,
            highlightActiveLineGutter: false,
            autocompletion: false,
            searchKeymap: false,
          }}
          indentWithTab={false}
        />
      </div>
    </div>
  );
}
