// Icons and splash pictures from a tenant's one source picture (native/tenants/<tenant>/logo.svg),
// on the tenant's colour. Run by scripts/native.mjs under this folder's Node, next to its
// picture tools: node native/pictures.mjs <logo> <colour> <scratch folder> <targets...>
// Targets: "android" and "ios" (the native projects). A site's icons are made by the platform server.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const [logo, colour, scratch, ...targets] = process.argv.slice(2);
const here = dirname(fileURLToPath(import.meta.url));
const generator = join(here, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
const started = Date.now();

/**
 * The generator's source folder: the logo itself (adaptive icons and splashes, the logo on the
 * colour) and a full icon with the logo inside the area every icon mask keeps, for the icons the
 * generator would otherwise leave transparent (older Android launchers, the web).
 */
function prepareSources(dir, withLogo) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (withLogo) copyFileSync(logo, join(dir, `logo${extname(logo)}`));
  return sharp(logo, { density: 300 })
    .resize(820, 820, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer()
    .then((inner) =>
      sharp({ create: { width: 1024, height: 1024, channels: 4, background: colour } })
        .composite([{ input: inner, gravity: 'center' }])
        .flatten({ background: colour })
        .png()
        .toFile(join(dir, 'icon-only.png')),
    );
}

function generate(dir, platforms, extra = []) {
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ];
  const args = ['generate', ...platforms.map((p) => `--${p}`), '--assetPath', relative(process.cwd(), dir)];
  for (const option of colours) args.push(`--${option}`, colour);
  const result = spawnSync(process.execPath, [generator, ...args, ...extra], { stdio: ['ignore', 'pipe', 'inherit'] });
  if (result.status !== 0) throw new Error(`gerador de ícones falhou (${result.status})`);
}

/** The generator reports its failures and still exits 0: the pictures themselves are the proof. */
function mustBeNew(...files) {
  const stale = files.filter((f) => {
    try {
      return statSync(f).mtimeMs < started - 1000;
    } catch {
      return true;
    }
  });
  if (stale.length) throw new Error(`ícones não gerados: ${stale.join(', ')}`);
}

const native = targets.filter((t) => t === 'android' || t === 'ios');
if (native.length) {
  const dir = join(scratch, 'native');
  await prepareSources(dir, true);
  generate(dir, native);
  if (native.includes('android'))
    mustBeNew(
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable/splash.png',
    );
  if (native.includes('ios'))
    mustBeNew(
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
    );
}
