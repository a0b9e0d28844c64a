import { DOCUMENT, Injectable, inject } from '@angular/core';
import { loadScript } from '../../account/social/load-script';

/** Adds an outside service's script to the page, once; tests stand in for the outside. */
@Injectable({ providedIn: 'root' })
export class ScriptLoader {
  private readonly document = inject(DOCUMENT);

  load(src: string): Promise<void> {
    return loadScript(src, this.document);
  }
}
