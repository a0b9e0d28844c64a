import { Injectable, inject } from '@angular/core';
import { ApiService, type RequestData } from '../core/api/api.service';
import type { Envelope } from '../core/api/envelope';
import { deviceTag } from '../core/native/device-tag';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { Address } from './address/address';
import {
  SocialSignInError,
  type CodeTypedAnswer,
  type Customer,
  type FacebookAccount,
  type GoogleAccount,
  type SignInAnswer,
  type SmsAnswer,
} from './customer';
import { CapacitorSocialSignIn } from './social/capacitor-social-sign-in';
import { NativeSocialSignIn } from './social/native-social-sign-in';
import { SocialLoginService } from './social/social-login.service';

/** The platform's answer for a social account that no customer has yet. */
const NO_CUSTOMER_FOR_ACCOUNT = 2;
const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];

/**
 * The one gateway to the platform's customer API, and the keeper of the signed-in customer
 * and token in the store. Answers come back as the platform sent them (apart from the social
 * sign-ins' "no customer yet" answer); callers test `error_type` and show `message`.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStorageService);
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);
  private readonly social = inject(SocialLoginService);
  private readonly nativeSocial = inject(NativeSocialSignIn, { optional: true }) ?? new CapacitorSocialSignIn();

  private url(operation: string): string {
    return `${this.env.apiUrl}/api/customer4api/${operation}`;
  }

  private post<T extends Envelope>(operation: string, body: RequestData): Promise<T> {
    return this.api.post<T>(this.url(operation), body);
  }

  // ---- sign-in state

  /** Token first, so that a stored customer always has its token beside it. */
  async set(customer: Customer, token: string): Promise<void> {
    await this.store.setToken(token);
    await this.store.setCustomer(customer);
  }

  getCurrent(): Promise<Customer | null> {
    return this.store.getCustomer<Customer>();
  }

  getCurrentUser(token: string | null): Promise<SignInAnswer> {
    return this.post('login', { token });
  }

  /**
   * Completes once the store is cleared, whatever the Google plugin says. A Google account that
   * the browser reported is forgotten too, so the next sign-in page does not sign it in again.
   * The platform is asked to end the token as well; the device signs out without waiting for
   * that answer, and also when it never comes.
   */
  async logout(): Promise<void> {
    const token = await this.store.getToken();
    if (token) {
      void this.post('logout', { token }).catch((e: unknown) => console.info('[kavemo] logout platform:', String(e)));
    }
    this.social.forgetGoogleAccount();
    if (this.shell.isNativeApp) {
      try {
        await this.nativeSocial.googleLogout();
        await this.nativeSocial.googleDisconnect();
        await this.nativeSocial.googleLogout();
      } catch (e) {
        // Nobody signed in with Google on this device: nothing to sign out of.
        console.info('[kavemo] logout Google:', String(e));
      }
    }
    // The street goes with the customer; the city stays, so the site still shows its shops.
    const address = await this.store.getAddress<Address>().catch(() => null);
    await this.store.clear();
    if (address?.city_id && address.city) await this.store.setAddress({ city_id: address.city_id, city: address.city });
  }

  async getPushId(): Promise<string | null> {
    if (!this.shell.isNativeApp) return null;
    return (await this.shell.pushDeviceState()).userId;
  }

  /** Installed app only: the device tag and push id, read before the request leaves. */
  private async addDeviceData(body: RequestData): Promise<RequestData> {
    if (!this.shell.isNativeApp) return body;
    body['midia_source'] = await deviceTag(this.shell);
    body['push_id'] = (await this.shell.pushDeviceState()).userId;
    return body;
  }

  private async addPushId(body: RequestData): Promise<RequestData> {
    body['push_id'] = await this.getPushId();
    return body;
  }

  // ---- sign-in and sign-up

  async signByEmailCpf<T extends Envelope = SignInAnswer>(body: RequestData): Promise<T> {
    return this.post<T>('login', await this.addDeviceData(body));
  }

  /** Starts a phone sign-in: the platform texts a code and answers only its `message_id`. */
  sendSms(body: RequestData): Promise<SmsAnswer> {
    return this.post('login', body);
  }

  /** Whether a Facebook sign-in can work here: a provider the tenant's build has no app for is not offered. */
  offersFacebook(): boolean {
    return this.shell.isNativeApp ? this.nativeSocial.offersFacebook() : this.social.offersFacebook();
  }

  async signByFacebook(): Promise<SignInAnswer> {
    const profileId = await this.store.getProfileId();
    let account: FacebookAccount;
    if (this.shell.isNativeApp) {
      const login = await this.nativeSocial.facebookLogin(FACEBOOK_PERMISSIONS);
      const me = await this.nativeSocial.facebookApi('/me?fields=name,email', FACEBOOK_PERMISSIONS);
      account = { id: me.id, name: me.name ?? '', email: me.email ?? '', accessToken: login.accessToken };
    } else {
      account = await this.social.loginFacebook();
    }
    const answer = await this.signByEmailCpf<SignInAnswer>({
      environment: this.environment(),
      profile_id: profileId,
      facebook_id: account.id,
      facebook_email: account.email,
      facebook_access_token: account.accessToken,
    });
    if (Number(answer.error_type) !== NO_CUSTOMER_FOR_ACCOUNT) return answer;
    return { error_type: 1, message: answer.message, fbApiRes: account };
  }

  /**
   * In a browser the caller passes the account Google reported (its `id` and `name` are copied
   * into `userId` and `displayName`); in the installed app the native plugin signs in.
   */
  async signByGoogle(account?: Partial<GoogleAccount>): Promise<SignInAnswer> {
    const profileId = await this.store.getProfileId();
    let google: GoogleAccount;
    if (this.shell.isNativeApp) {
      google = await this.nativeSocial.googleLogin({ webClientId: this.env.googleClientId || undefined });
    } else {
      if (!account) throw new SocialSignInError('no_account', 'Nenhuma conta Google escolhida');
      account.userId = account.id ?? account.userId;
      account.displayName = account.name ?? account.displayName;
      google = account as GoogleAccount;
    }
    const answer = await this.signByEmailCpf<SignInAnswer>({
      environment: this.environment(),
      profile_id: profileId,
      google_id: google.userId,
      google_email: google.email,
      google_id_token: google.idToken,
    });
    if (Number(answer.error_type) !== NO_CUSTOMER_FOR_ACCOUNT) return answer;
    return { error_type: 1, message: answer.message, googleRes: google };
  }

  /** `message_id` of a checked phone code, when given, makes this a phone sign-up. */
  async signUpByEmail(body: RequestData): Promise<SignInAnswer> {
    return this.post('register', await this.addDeviceData(body));
  }

  private environment(): 'app' | 'web' {
    return this.shell.isNativeApp ? 'app' : 'web';
  }

  // ---- account

  edit(body: RequestData): Promise<SignInAnswer> {
    return this.post('edit', body);
  }

  saveAcceptNotification(body: RequestData): Promise<Envelope> {
    return this.post('saveAcceptNotification', body);
  }

  saveAcceptTerms(token: string | null): Promise<Envelope> {
    return this.post('saveAcceptTerms', { token });
  }

  delete(token: string | null): Promise<Envelope> {
    return this.post('delete', { token });
  }

  // ---- addresses

  addAddress<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('addAddress', body);
  }

  editAddressFull<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('editAddressFull', body);
  }

  async getDataAddressCustomer<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('getDataAddressCustomer', await this.addPushId(body));
  }

  deleteAddress(body: RequestData): Promise<Envelope> {
    return this.post('deleteAddress', body);
  }

  // ---- orders and reviews

  async getOrdersPage<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('getOrdersPage', await this.addPushId(body));
  }

  getStatusOrder<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('getStatusOrder', body);
  }

  /** An order's lines as cart lines at today's menu, and the names of those it no longer has. */
  getReorder<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('getReorder', body);
  }

  saveReview(body: RequestData): Promise<Envelope> {
    return this.post('saveReview', body);
  }

  // ---- password recovery and phone verification

  async findCustomer<T extends Envelope = Envelope>(body: RequestData): Promise<T> {
    return this.post<T>('findCustomer', await this.addPushId(body));
  }

  async sendDataRecovery(body: RequestData): Promise<Envelope> {
    return this.post('sendDataRecovery', await this.addPushId(body));
  }

  checkCode(body: RequestData): Promise<Envelope> {
    return this.post('checkCode', body);
  }

  changePasswordByToken(body: RequestData): Promise<Envelope> {
    return this.post('changePasswordByToken', body);
  }

  sendCodeCheck(body: RequestData): Promise<Envelope & { message_id?: string }> {
    return this.post('sendCodeCheck', body);
  }

  /**
   * Checks a typed code. For a phone sign-in (pass the profile id) a known phone comes back
   * signed in, so the device data goes along as with every other sign-in.
   */
  async checkCodeTyped(
    messageId: string | null,
    codeTyped: string,
    profileId?: number | string | null,
  ): Promise<CodeTypedAnswer> {
    const body: RequestData = { message_id: messageId, code_typed: codeTyped };
    if (profileId !== undefined) body['profile_id'] = profileId;
    return this.post('checkCodeTyped', await this.addDeviceData(body));
  }
}
