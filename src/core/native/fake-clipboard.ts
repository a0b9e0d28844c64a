import { SystemClipboard } from './clipboard';

/** What a test chooses for the pretend clipboard. */
export interface FakeClipboardConfig {
  /** Every write fails, as a browser that refuses the permission does. */
  fail?: boolean;
}

/**
 * A pretend clipboard, for tests only (never part of a production build). The texts written land
 * in `written` (also on `window.__kavemoClipboardWrites`) so that a test can see what was copied.
 */
export class FakeClipboard extends SystemClipboard {
  readonly written: string[];

  constructor(private readonly config: FakeClipboardConfig = {}) {
    super();
    const w = window as unknown as { __kavemoClipboardWrites?: string[] };
    this.written = w.__kavemoClipboardWrites ??= [];
  }

  async write(text: string): Promise<void> {
    if (this.config.fail) throw new Error('cópia recusada');
    this.written.push(text);
  }
}
