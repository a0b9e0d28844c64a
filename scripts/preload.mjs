// Writes into the built index page the code of the first pages a visit usually opens, as
// modulepreload links chosen by the address being opened: without them the browser learns of
// each page group only once the code before it has run, one round trip after another.
// The bundler's stats (ng build --stats-json) say which files each page group needs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Page groups by the source of their route table, and the addresses that open them first. The
 * tests run on the path in the browser (ES5, in the page before any other code). The start page
 * and its tab group come with the app's own code (see app.routes.ts); a single restaurant's
 * start page goes on to its restaurant, which the server marks on the page it serves
 * (`data-first-screen`).
 */
const GROUPS = [
  {
    // A restaurant by id or by its friendly address (three segments outside the tab group).
    test:
      "document.documentElement.getAttribute('data-first-screen')==='place'||" +
      '/^\\/restaurante\\/[^/]+\\/?$/.test(p)||(/^\\/[^/]+\\/[^/]+\\/[^/]+\\/?$/.test(p)&&!/^\\/1\\//.test(p))',
    routes: ['src/shop/place/place.routes.ts'],
  },
];

/** Every file a route table's chunk imports statically, itself included, except the entry's own. */
function closure(outputs, routeSource) {
  const start = Object.keys(outputs).find((name) => routeSource in (outputs[name].inputs ?? {}));
  if (!start) throw new Error(`no output holds ${routeSource}`);
  const files = new Set();
  const visit = (name) => {
    if (files.has(name) || outputs[name]?.entryPoint) return;
    files.add(name);
    for (const i of outputs[name]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(start);
  return [...files];
}

export function writePreloads(outDir, statsFile) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const groups = GROUPS.map((g) => ({
    test: g.test,
    files: [...new Set(g.routes.flatMap((r) => closure(outputs, r)))],
  }));
  const choose = groups.map((g) => `${g.test}?${JSON.stringify(g.files)}:`).join('') + '[]';
  const script =
    `<script>(function(){var p=location.pathname,f=${choose};` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l)}})()</script>`;
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  writeFileSync(
    index,
    html.replace('</head>', () => `${script}</head>`),
  );
  return groups.map((g) => g.files.length);
}
