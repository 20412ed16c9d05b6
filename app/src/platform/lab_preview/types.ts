/** What the code lab needs from the page around its preview frame. */
export interface LabPreview {
  /**
   * Calls `listener` with each message posted by the window `source()` returns at that
   * moment; messages from any other window are ignored. Returns the unsubscribe.
   */
  onMessageFrom(source: () => Window | null, listener: (data: unknown) => void): () => void;
  /**
   * Posts `data` to the page in `frame` if that page cannot be reached from the app, that is
   * if it is sandboxed into an opaque origin; otherwise sends nothing and returns false. Any
   * target origin is accepted, as an opaque one cannot be named: what is sent is the student's
   * own code.
   */
  sendToIsolatedFrame(frame: HTMLIFrameElement, data: unknown): boolean;
  /** Takes the keyboard focus off the page, which closes an on-screen keyboard. */
  dismissKeyboard(): void;
  /**
   * Stops the phone zooming into a small-font field while it is being focused; the returned
   * function gives pinch zoom back.
   */
  holdZoom(): () => void;
}
