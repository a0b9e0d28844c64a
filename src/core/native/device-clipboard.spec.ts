import { describe, expect, it, vi } from 'vitest';
import { DeviceClipboard } from './device-clipboard';

describe('DeviceClipboard', () => {
  it('the installed app writes through the device plugin, never the web API', async () => {
    const plugin = { write: vi.fn(async () => undefined) };
    const web = { writeText: vi.fn(async () => undefined) };
    await new DeviceClipboard(
      true,
      async () => plugin,
      () => web,
    ).write('000201pix');
    expect(plugin.write).toHaveBeenCalledWith({ string: '000201pix' });
    expect(web.writeText).not.toHaveBeenCalled();
  });

  it('a browser writes through the Clipboard API', async () => {
    const plugin = vi.fn();
    const web = { writeText: vi.fn(async () => undefined) };
    await new DeviceClipboard(false, plugin, () => web).write('000201pix');
    expect(web.writeText).toHaveBeenCalledWith('000201pix');
    expect(plugin).not.toHaveBeenCalled();
  });

  // The two failures arise differently: with no API, `write` throws its own error; with a refusal,
  // the awaited browser promise rejects and passes through. Callers see a rejected promise either
  // way.
  it.each([
    ['without the Clipboard API (no secure context)', () => undefined],
    [
      'when the browser refuses the write',
      () => ({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }),
    ],
  ])('a browser fails %s, so the page never reports a copy that did not happen', async (_case, web) => {
    await expect(new DeviceClipboard(false, vi.fn(), web).write('x')).rejects.toThrow();
  });
});
