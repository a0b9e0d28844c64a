import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';
import { logFailure } from '../../core/log-failure';
import { SocialLoginService } from '../social/social-login.service';

/**
 * Google's own sign-in button, drawn into the host element each time it appears. The account
 * chosen on it arrives through the service's stream of Google accounts, not from here.
 */
@Directive({ selector: '[googleButton]' })
export class GoogleButton implements AfterViewInit {
  private readonly social = inject(SocialLoginService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    this.social
      .renderGoogleButton(this.host, { type: 'standard', text: 'continue_with', width: 260 })
      .catch(logFailure);
  }
}
