/** The system clipboard: the Clipboard API in a browser, the device's clipboard in the installed app. */
export abstract class SystemClipboard {
  /** Fails when the text could not be put on the clipboard. */
  abstract write(text: string): Promise<void>;
}
