import type { ClipboardPlugin } from '@capacitor/clipboard';
import { SystemClipboard } from './clipboard';

type ClipboardWriter = Pick<ClipboardPlugin, 'write'>;
type WebClipboard = Pick<Clipboard, 'writeText'>;

// Only pages with something to copy ask for it: the plugin stays out of the start-up bundle.
const loadPlugin = (): Promise<ClipboardWriter> => import('@capacitor/clipboard').then((m) => m.Clipboard);

export class DeviceClipboard extends SystemClipboard {
  constructor(
    private readonly isNativeApp: boolean,
    private readonly plugin: () => Promise<ClipboardWriter> = loadPlugin,
    // Absent outside a secure context (a plain-http address other than localhost).
    private readonly web: () => WebClipboard | undefined = () => navigator.clipboard,
  ) {
    super();
  }

  async write(text: string): Promise<void> {
    if (this.isNativeApp) {
      await (await this.plugin()).write({ string: text });
      return;
    }
    const clipboard = this.web();
    if (!clipboard?.writeText) throw new Error('Área de transferência indisponível');
    await clipboard.writeText(text);
  }
}
