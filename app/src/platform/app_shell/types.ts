/** The page the app runs in: whether the network is there, and starting it afresh. */
export interface AppShell {
  isOnline(): boolean;
  /** Loads the page again, picking up the files of the newest build. */
  reload(): void;
}
