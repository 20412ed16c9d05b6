// UTF-8 decoding for package parts: malformed sequences are replaced and a
// leading byte order mark is dropped, as the platform decoder does by default.
//
// One call for the whole part. Cutting a large part into its ASCII stretches
// and decoding each on its own is quicker once the code is warm, but in a
// single conversion it is slower, and its thousands of pieces live until they
// are joined, which the garbage collector copies twice before they die.
const decoder = new TextDecoder('utf-8');

/** The text of `bytes` read as UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
