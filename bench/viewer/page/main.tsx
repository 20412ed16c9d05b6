import { createRoot, type Root } from 'react-dom/client';
import { WorkerDocxConversion } from '../../../app/src/platform/docx_conversion/browser';
import { MarkdownView } from '../../../app/src/widgets/markdown/markdown_view';

const stage = document.getElementById('stage')!;
const conversion = new WorkerDocxConversion();
let root: Root | null = null;

function unmount() {
  root?.unmount();
  root = null;
  stage.replaceChildren();
}

/**
 * The time right after the next frame: a message posted from the frame's callback is handled
 * once that frame has been painted, so what was committed before it is on screen.
 */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** Our converter alone, in the app's Worker: bytes in memory to Markdown text back. */
async function floor(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  await conversion.convert(bytes.slice(), new AbortController().signal);
  return performance.now() - started;
}

/** mammoth's browser build converting the same bytes to HTML in a fresh Worker. */
function mammoth(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  const worker = new Worker('./mammoth_worker.js');
  return new Promise((resolve, reject) => {
    worker.onmessage = () => {
      worker.terminate();
      resolve(performance.now() - started);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    const copy = bytes.slice();
    worker.postMessage(copy.buffer, [copy.buffer]);
  });
}

/** The viewer's whole open: convert in the Worker, show the top, then lay out the rest. */
async function open(bytes: Uint8Array) {
  unmount();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const markdown = await conversion.convert(bytes.slice(), new AbortController().signal);
  const converted = performance.now() - started;
  let firstPainted = 0;
  let pieces = 0;
  const allShown = await new Promise<void>((resolve) => {
    root = createRoot(stage);
    root.render(
      <MarkdownView
        markdown={markdown}
        onProgress={(shown, total) => {
          pieces = total;
          if (shown === 1) void painted().then((at) => (firstPainted = at - started));
          if (shown === total) resolve();
        }}
      />,
    );
  }).then(async () => {
    // Reading the height makes the browser finish the layout it has pending.
    void stage.scrollHeight;
    return (await painted()) - started;
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const longest = tasks.length > 0 ? Math.max(...tasks) : 0;
  const result = {
    converted,
    firstPainted,
    laidOut: allShown,
    longest,
    pieces,
    markdown: markdown.length,
  };
  unmount();
  return result;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

declare global {
  interface Window {
    bench: {
      floor: typeof floor;
      mammoth: typeof mammoth;
      open: typeof open;
      fetchBytes: typeof fetchBytes;
    };
  }
}

window.bench = { floor, mammoth, open, fetchBytes };
