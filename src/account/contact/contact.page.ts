/*
 * Shows the tenant's contacts and starts an e-mail to its help desk. Each time the view is
 * entered, `load` fetches the profile, then the contacts for that profile's id, and puts them in
 * signals. `sendMail` reads the address from `config`, so it depends on a `load` that succeeded;
 * after a failed one it does nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoWhatsapp } from '../../ui/icons/logo-whatsapp';
import { mailOutline } from '../../ui/icons/mail-outline';
import { AppConfigService } from '../../core/config/app-config.service';
import type { AppInfo, Profile } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { BasePage } from '../../ui/base-page';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { MailComposer } from './mail-composer';

/**
 * `mailtoUrl` encodes this for the link, as `Central%20de%20ajuda`. The spec spells that result
 * out, so a change here must be made there too.
 */
export const HELP_SUBJECT = 'Central de ajuda';

/** The tenant's contacts, and an e-mail to its help desk. */
@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BeTabs,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage extends BasePage implements ViewWillEnter {
  private readonly appConfig = inject(AppConfigService);
  private readonly mail = inject(MailComposer);

  readonly siteConfig = signal<Profile | null>(null);
  /**
   * Null until the first successful `load` and again after a failed one. During a reload it keeps
   * the earlier contacts.
   */
  readonly config = signal<AppInfo | null>(null);
  profile_id: number | null = null;
  /**
   * True only in a desktop browser. It is worked out once, when the page is created, and doesn't
   * follow later changes.
   */
  readonly showTabBar = !this.isNativeApp && this.isDesktop;

  constructor() {
    super();
    addIcons({ logoWhatsapp, mailOutline });
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Contato');
    void this.load();
  }

  async load(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      // The order matters: the id comes from the profile, and the contacts are asked for by that
      // id. If the contacts fail, `siteConfig` and `profile_id` keep the values just set.
      const profile = await this.appConfig.getProfile(location.hostname);
      this.siteConfig.set(profile);
      this.profile_id = await this.appConfig.profileIdOf(profile);
      const seo = profile.seo;
      this.setMetaTags({
        title: seo?.google_title,
        description: seo?.google_description,
        keywords: seo?.google_keywords,
        url: seo?.google_url || undefined,
      });
      this.config.set(await this.appConfig.getInfo(this.profile_id));
      await this.showContentView();
    } catch (e) {
      logFailure(e);
      // Drops contacts from an earlier visit, so `sendMail` can't use an old address behind the
      // error view.
      this.config.set(null);
      await this.showErrorView();
    }
  }

  /** Nothing happens until the help desk's address is known, nor for one that is not an address. */
  async sendMail(): Promise<void> {
    // A mail app that fails to open is only logged; the customer sees no message and the page
    // stays as it was.
    try {
      await this.mail.compose(this.config()?.email_contact, HELP_SUBJECT);
    } catch (e) {
      logFailure(e);
    }
  }
}
