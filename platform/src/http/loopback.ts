import { isIP } from 'node:net';

/** Whether a client address is this machine's own (127.0.0.0/8, ::1, or either mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/** Whether a listening address (the HOST setting) is reachable from this machine only. */
export const isLoopbackHost = (host: string) => host === 'localhost' || isLoopbackAddress(host);

/** The warning to print at start when the demo, whose outbox shows every code, listens beyond this machine. */
export function demoExposureWarning(settings: { demo: boolean; host: string; port: number }): string | null {
  if (!settings.demo || isLoopbackHost(settings.host)) return null;
  return (
    `ATENÇÃO: modo de demonstração (PLATFORM_DEMO) ouvindo em ${settings.host}:${settings.port}, fora deste computador. ` +
    'Quem alcançar o servidor pode criar contas e entrar com as senhas de demonstração; a caixa de saída com os ' +
    'códigos só abre neste computador. Para uso real, defina PLATFORM_DEMO=0; para a demonstração, HOST=127.0.0.1.'
  );
}
