import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its own element, which pops the closest `ion-nav` by
 * itself. Ionic's Angular wrapper adds only router navigation, and with it the
 * router's code in the first paint.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton implements OnInit {
  /** Set (even empty), the button shows on a screen that cannot go back too. */
  readonly defaultHref = input<string | undefined>(undefined);
  private readonly element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef);

  constructor() {
    defineCustomElement();
  }

  ngOnInit(): void {
    this.element.nativeElement.defaultHref = this.defaultHref();
  }
}
