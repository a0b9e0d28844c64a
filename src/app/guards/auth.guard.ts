import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { CustomerService } from '../../account/customer.service';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';

/**
 * Lets only a signed-in customer through. A visitor is sent to the home page, except on an
 * orders address, where a dialog offers the profile page to sign in first. The address tested
 * is the one the browser shows while the guard runs: the page being left for a navigation
 * inside the app, the guarded address itself when the app is opened on it.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly customers = inject(CustomerService);
  private readonly router = inject(Router);
  private readonly dialog = inject(RichDialogService);
  private readonly document = inject(DOCUMENT);

  async canActivate(): Promise<boolean | UrlTree> {
    if (await this.customers.getCurrent()) return true;
    if (this.document.location.href.includes('orders')) {
      const answer = await this.dialog.open({
        icon: 'info',
        title: 'Aviso',
        html: 'Para ter acesso a esta página você precisa clicar em entrar e efetuar seu login.',
        showCancelButton: true,
        confirmButtonText: 'Efetuar login',
        cancelButtonText: 'Cancelar',
        allowOutsideClick: false,
      });
      return this.router.parseUrl(answer.isConfirmed ? '/profile' : '/');
    }
    return this.router.parseUrl('/');
  }
}

/** The guard as the route table uses it: `canActivate: [authGuard]`. */
export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
