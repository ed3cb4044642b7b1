/** The system clipboard; only plain text is ever put on it. */
export interface TextClipboard {
  setText(text: string): Promise<void>;
}
