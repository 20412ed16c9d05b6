/* global mammoth, importScripts */
// The peer a web developer would reach for: mammoth's browser build, Word to HTML, in a Worker.
importScripts('./mammoth.browser.min.js');
self.onmessage = async (event) => {
  const result = await mammoth.convertToHtml({ arrayBuffer: event.data });
  self.postMessage(result.value.length);
};
