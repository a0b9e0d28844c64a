import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Ionic's search field names its input "search text" and its clear button "reset", in English and
 * with no way to set either. A screen reader reads them aloud, so every search field takes its own
 * label for the input and a Portuguese name for the clear button. Ionic only re-renders what
 * changes between its own renders, so the names stay once set.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabels implements AfterViewInit {
  private readonly host: ElementRef<HTMLIonSearchbarElement> = inject(ElementRef);

  ngAfterViewInit(): void {
    const searchbar = this.host.nativeElement;
    void searchbar.getInputElement().then((input) => {
      const label = searchbar.getAttribute('aria-label') ?? searchbar.placeholder;
      if (label) input.setAttribute('aria-label', label);
      searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Limpar busca');
    });
  }
}
