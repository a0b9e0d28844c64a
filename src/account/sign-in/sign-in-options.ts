import { Injectable, computed, inject, signal } from '@angular/core';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type LoginMenu } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { NativeShell } from '../../core/native/native-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { CustomerService } from '../customer.service';
import { SocialLoginService } from '../social/social-login.service';

/**
 * The ways of signing in that the tenant offers on this device, with its texts and logo
 * (provided per sign-in page). Without a menu to display only the e-mail form shows.
 */
@Injectable()
export class SignInOptions {
  private readonly config = inject(AppConfigService);
  private readonly store = inject(LocalStorageService);
  private readonly shell = inject(NativeShell);
  private readonly social = inject(SocialLoginService);

  readonly menuDisplay = signal<LoginMenu | null>(null);
  readonly text_email = signal('');
  readonly label_login_phone = signal('Informe o celular que deseja receber o código SMS');
  readonly logo = signal('./assets/img/logo.png');
  profile_id: number | null = null;
  readonly google = computed(() => isOn(this.menuDisplay()?.google));
  private readonly facebookWorks = inject(CustomerService).offersFacebook();
  readonly facebook = computed(() => this.facebookWorks && isOn(this.menuDisplay()?.facebook));
  readonly phone = computed(() => isOn(this.menuDisplay()?.phone));

  /** Reads the tenant's texts and its menu for this device; `browserIos` is the browser's guess. */
  async load(browserIos: boolean): Promise<{ menu: LoginMenu | null; ios: boolean }> {
    this.profile_id = await this.store.getProfileId();
    const profile = await this.config.getProfile(location.hostname);
    // A first visit that opens here directly may come before start-up has stored the id.
    this.profile_id = await this.config.profileIdOf(profile);
    this.text_email.set(profile.login?.text_email ?? '');
    if (profile.login?.label_login_phone) this.label_login_phone.set(profile.login.label_login_phone);
    const native = this.shell.isNativeApp;
    if (!native) this.logo.set(profile.site?.logo_pwa_app ?? '');
    const ios = native ? (await this.shell.deviceInfo()).platform === 'ios' : browserIos;
    const menu = (ios ? profile.login?.menu_ios : profile.login?.menu_android) ?? null;
    return { menu: menu && isOn(menu.display_menu) ? menu : null, ios };
  }

  /** Yields whether the menu shows; without it the page goes straight to the e-mail form. */
  use(menu: LoginMenu | null, ios: boolean): boolean {
    this.menuDisplay.set(menu);
    if (!menu) return false;
    if (!this.shell.isNativeApp && this.facebook() && !ios) {
      // Facebook's script loads now, so its pop-up later opens within the customer's tap.
      this.social.prepareFacebook().catch(logFailure);
    }
    return true;
  }
}
