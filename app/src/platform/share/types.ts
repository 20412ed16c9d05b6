/** The system share sheet for one file with an accompanying text. */
export interface ShareSheet {
  shareFile(file: File, text: string): Promise<void>;
}
