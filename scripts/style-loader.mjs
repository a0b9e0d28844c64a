// The build loads the app's stylesheet without holding up the first paint: the link starts as
// media="print" and an event handler attribute switches it to "all" once it has loaded. The
// pages' security policy runs no handler attributes, so the switch is made here by a short
// script right after the link instead, which the policy allows by its hash like the page's
// other inline scripts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HANDLER = / onload="this\.media='all'"/;
const SWITCH =
  '<script>(function(){var l=document.currentScript.previousElementSibling;' +
  "function all(){l.media='all'}if(l.sheet)all();else l.addEventListener('load',all)})()</script>";

/** Rewrites every such link of the built index page; answers how many there were. */
export function writeStyleLoader(outDir) {
  const file = join(outDir, 'index.html');
  let count = 0;
  const html = readFileSync(file, 'utf8').replace(/<link\b[^>]*>/g, (link) => {
    if (!HANDLER.test(link)) return link;
    count++;
    return link.replace(HANDLER, '') + SWITCH;
  });
  writeFileSync(file, html);
  return count;
}
