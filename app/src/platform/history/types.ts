/** The session history of the window (back button and back gesture). */
export interface AppHistory {
  /** State of the entry shown now (null when the app has not written one). */
  state(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Called after the user (or `back`) moved to another entry, with that entry's state. */
  onPop(listener: (state: unknown) => void): () => void;
}
