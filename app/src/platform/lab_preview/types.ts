/** What the code lab needs from the page around its preview frame. */
export interface LabPreview {
  /**
   * Calls `listener` with each message posted by the window `source()` returns at that
   * moment; messages from any other window are ignored. Returns the unsubscribe.
   */
  onMessageFrom(source: () => Window | null, listener: (data: unknown) => void): () => void;
  /** Takes the keyboard focus off the page, which closes an on-screen keyboard. */
  dismissKeyboard(): void;
  /**
   * Stops the phone zooming into a small-font field while it is being focused; the returned
   * function gives pinch zoom back.
   */
  holdZoom(): () => void;
}
