/** The splash frame that index.html draws before any script runs. */
export interface BootSplash {
  /**
   * Removes the static frame and tells how far its entry animation had got, in milliseconds
   * (null when there is no frame, or it is not animated), so its successor can continue there.
   */
  takeOver(): number | null;
}
