import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { NativeBridge } from '../native-bridge';
import { ApiError, NoConfirmation, isUnconfirmed } from './api-error';
import type {
  AccountData,
  ActivatedOffers,
  Banner,
  Identifier,
  InitData,
  NumberValidation,
  NumberVerification,
  OfferList,
  PersonalData,
  RegistrationResult,
  SignInResult,
  TariffMap,
  UserUpdateResult,
} from '../../../contract/records';
import { API_VERSION, apiAddress, formBody, replyData, withEmptyTexts, type FormFields } from '../../../contract/wire';

export { formBody, type FormFields } from '../../../contract/wire';
import { log } from '../logger';

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'options';

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Request fields: a plain record (sent form-encoded, in its order) or a multipart form. */
  data?: FormFields | FormData;
  /** A value sent as a JSON body instead of `data`. */
  json?: unknown;
}

export type ApiEventName = 'error';
export type ApiErrorListener = (error: ApiError) => void;

/**
 * How long a request may go without a reply. A backend (or a proxy) that accepts the connection
 * and never answers would otherwise leave a busy button or a blank first screen for good.
 */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/**
 * The limit for requests that move money. The backend may take a while over a payment system and
 * may complete the request even when the reply never arrives, so these wait longer, and a missing
 * reply is handed to the screen as an unknown outcome instead of "no connection".
 */
export const MONEY_REQUEST_TIMEOUT_MS = new InjectionToken<number>('MONEY_REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 90_000,
});

/** How one request is sent: how long it may wait, and whether it moves money. */
interface Sending {
  timeoutMs: number;
  movesMoney: boolean;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const JSON_CONTENT_TYPE = 'application/json';

function isPlainRecord(value: unknown): value is FormFields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The app's only client of the operator's backend. Every operation settles once: with the
 * reply's `data`, or with an `ApiError` after the "error" listeners have seen it.
 */
@Injectable({ providedIn: 'root' })
export class APIService {
  readonly baseApiUrl: string = environment.baseApiUrl;
  readonly version = API_VERSION;
  readonly availableMethods: readonly HttpMethod[] = ['get', 'post', 'put', 'patch', 'delete', 'options'];

  /** The listeners of "error", the client's only event. */
  private errorListeners: ApiErrorListener[] = [];

  private readonly http = inject(HttpClient);
  private readonly bridge = inject(NativeBridge);
  private readonly navCtrl = inject(NavController);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly moneyTimeoutMs = inject(MONEY_REQUEST_TIMEOUT_MS);

  buildUrl(path: string, base = ''): string {
    return apiAddress(base || this.baseApiUrl, path, this.bridge.channel());
  }

  /**
   * Sends one request and resolves with the reply's `data` (undefined when the reply has none).
   * A method outside `availableMethods` throws at once and sends nothing.
   */
  makeApiCall<T = unknown>(path: string, method = 'get', options: RequestOptions = {}, base = ''): Promise<T> {
    return this.send<T>(path, method, options, base, { timeoutMs: this.timeoutMs, movesMoney: false });
  }

  private send<T>(path: string, method: string, options: RequestOptions, base: string, how: Sending): Promise<T> {
    const verb = method.toLowerCase();
    const url = this.buildUrl(path, base);
    if (!(this.availableMethods as readonly string[]).includes(verb)) {
      throw new Error(`Unknown HTTP request method ${verb}`);
    }

    let headers = new HttpHeaders();
    for (const [name, value] of Object.entries(options.headers ?? {})) headers = headers.set(name, value);

    const { data, json } = options;
    const isMultipart = typeof FormData !== 'undefined' && data instanceof FormData;
    if (!headers.has('Content-Type') && verb === 'post') {
      if (json !== undefined) headers = headers.set('Content-Type', JSON_CONTENT_TYPE);
      else if (data && !isMultipart && isPlainRecord(data) && Object.keys(data).length > 0) {
        headers = headers.set('Content-Type', FORM_CONTENT_TYPE);
      }
    }

    let body: string | FormData | null = null;
    if (isPlainRecord(data)) body = formBody(data);
    else if (json !== undefined) body = JSON.stringify(json);
    else if (isMultipart) body = data as FormData;
    // An empty text would make the HTTP layer label the request text/plain; send no body instead.
    if (body === '' || verb === 'get' || verb === 'options' || verb === 'delete') body = null;

    const request = this.http.request<unknown>(verb.toUpperCase(), url, {
      body,
      headers,
      observe: 'body',
      responseType: 'json',
    });

    // Past the limit the request is cancelled and fails as one that got no reply (status 0).
    const limited = request.pipe(
      timeout({
        first: how.timeoutMs,
        with: () => throwError(() => new ApiError(0, new Error(`No reply within ${how.timeoutMs} ms.`))),
      }),
    );

    return firstValueFrom(limited).then(
      (reply) => {
        log.debug('APIService -> Success response');
        return replyData<T>(reply) as T;
      },
      (err: unknown) => {
        const failure = toApiError(err);
        return this.handleError(how.movesMoney && failure.status === 0 ? unconfirmed(failure) : failure);
      },
    );
  }

  /** Announces the failure to the "error" listeners, logs it, and fails with it. */
  handleError(error: ApiError): never {
    this.emitError(error);
    if (typeof ErrorEvent !== 'undefined' && error.error instanceof ErrorEvent) {
      log.error('APIService -> An error occurred:', error.error.message);
    } else if (error.status >= 200 && error.status < 300) {
      // A success reply that did not parse may still hold a token: keep its content out of the log.
      log.error(`APIService -> Backend returned code ${error.status}, body was: (unreadable reply)`);
    } else {
      // The reply's `data` may carry a record: the logger shows its code and message only.
      log.failure(`APIService -> Backend returned code ${error.status}, body was: ${describeBody(error)}`, error);
    }
    // An unconfirmed money request stays on its screen, which finds out what became of it.
    if (error.status === 0 && !isUnconfirmed(error)) {
      void this.navCtrl.navigateRoot('/lost-connection');
    }
    throw error;
  }

  /** Adds a listener of "error"; the returned function removes it again. */
  on(_event: ApiEventName, listener: ApiErrorListener): () => void {
    this.errorListeners = [...this.errorListeners, listener];
    return () => {
      this.errorListeners = this.errorListeners.filter((l) => l !== listener);
    };
  }

  /** Calls the listeners registered when the emit starts, in order of registration. */
  private emitError(error: ApiError): void {
    // The list is replaced, never changed in place: a listener added or removed meanwhile does
    // not change who hears this failure.
    for (const listener of this.errorListeners) {
      try {
        listener(error);
      } catch (err) {
        // A faulty listener must not change what the caller receives, nor keep the others from hearing.
        log.error('APIService -> An error listener failed.', err);
      }
    }
  }

  /**
   * Kept for the session's sign-in, sign-out and token steps and the tariff change, which clear
   * the client's cache: this client caches no reply, so there is nothing to drop (the backend's
   * own cache is bypassed per request with skip_cache=1).
   */
  clearCache(_name?: string): this {
    return this;
  }

  private post<T = unknown>(path: string, data: FormFields): Promise<T> {
    return this.makeApiCall<T>(path, 'post', { data });
  }

  /** A request that moves money: the longer limit, and no reply means an unknown outcome. */
  private postMoney<T = unknown>(path: string, data: FormFields): Promise<T> {
    return this.send<T>(path, 'post', { data }, '', { timeoutMs: this.moneyTimeoutMs, movesMoney: true });
  }

  // --- Endpoints -------------------------------------------------------------------------------

  getInitialData(): Promise<InitData> {
    return this.makeApiCall<InitData>(`app_init?api_ver=${this.version}`);
  }

  getAccountData(skipCache = false): Promise<AccountData> {
    return this.makeApiCall<AccountData>(skipCache ? 'get-account-data?skip_cache=1' : 'get-account-data');
  }

  getActivatedOffers(): Promise<ActivatedOffers> {
    return this.makeApiCall<ActivatedOffers>('get-activated-offers');
  }

  getAvailableTariffs(): Promise<TariffMap> {
    return this.makeApiCall<TariffMap>('get-available-tariffs');
  }

  changeTariff(tariffId: Identifier): Promise<unknown> {
    return this.postMoney('activate-tariff', { tariffId });
  }

  /** The category id may come from the address bar, so it is encoded like any query value. */
  getAvailableOffers(catId: Identifier = 0): Promise<OfferList> {
    return this.makeApiCall<OfferList>(`offers?catId=${encodeURIComponent(String(catId))}`);
  }

  /** `offerGroup` is sent only when given: the chosen option's offer, for offers with options. */
  activateOffer(offerId: Identifier, offerGroup: Identifier | null = ''): Promise<unknown> {
    const fields: FormFields = { offerId };
    if (offerGroup !== '' && offerGroup !== null && offerGroup !== undefined) fields['offerGroup'] = offerGroup;
    return this.postMoney('activate-offer', fields);
  }

  activateVoucher(bon: string): Promise<unknown> {
    return this.postMoney('voucher-submit', { bon });
  }

  transferBalance(amount: Identifier, prefix: string, number: string): Promise<unknown> {
    return this.postMoney('transfer-balance-submit', { prefix, number, amount });
  }

  login(prefix: string, phone: string, pwd: string): Promise<SignInResult> {
    return this.post<SignInResult>('login', { prefix, phone, pwd });
  }

  registerPushNotificationToken(token: string): Promise<unknown> {
    return this.post('notification-token/register', { token });
  }

  unregisterPushNotificationToken(token: string): Promise<unknown> {
    return this.post('notification-token/unregister', { token });
  }

  requestResetPassword(phoneAreaCode: string, phoneNumber: string): Promise<unknown> {
    return this.post('send-change-password-request', { phoneAreaCode, phoneNumber });
  }

  activateMobileData(on: boolean): Promise<unknown> {
    return this.makeApiCall(on ? 'activate-mobile-data' : 'deactivate-mobile-data');
  }

  validateNumber(msisdn: string): Promise<NumberValidation> {
    return this.post<NumberValidation>('validate-number', { msisdn });
  }

  verifyNumber(phoneAreaCode: string, phoneNumber: string): Promise<NumberVerification> {
    return this.post<NumberVerification>('verify-number', { phoneAreaCode, phoneNumber });
  }

  verifyOtp(sms_code: string, auth_code: string): Promise<SignInResult> {
    return this.post<SignInResult>('verify-otp', { sms_code, auth_code });
  }

  /** Sends every member of `record` in its order; absent or null members as empty text. */
  updateUserData(record: Partial<PersonalData> | { email: string }): Promise<UserUpdateResult> {
    return this.post<UserUpdateResult>('update-userdata', withEmptyTexts(record));
  }

  updatePassword(pwd: string): Promise<unknown> {
    return this.post('update-password', { pwd });
  }

  createAccount(email: string, pwd: string): Promise<unknown> {
    return this.post('register?app=1', { email, pwd });
  }

  /** "not-verified", or a text naming the next screen ("/registration" or "/create-account"). */
  isAccountEmailVerified(): Promise<string> {
    return this.makeApiCall<string>('check-if-verified');
  }

  /** Resolves with the verification code of the new address. */
  changeEmail(email: string): Promise<string> {
    return this.post<string>('create-email-verify-request?app=1', { email });
  }

  /** "not-verified" or "verified". */
  isNewEmailVerified(code: string): Promise<string> {
    return this.makeApiCall<string>(`is-email-verified?code=${encodeURIComponent(code)}`);
  }

  resendVerificationEmail(): Promise<unknown> {
    return this.makeApiCall('resend-verification-mail?app=1');
  }

  /** Sends every member of `record` (personal data with `zipName`); absent or null members as empty text. */
  completeAccountRegistration(record: PersonalData): Promise<RegistrationResult> {
    return this.post<RegistrationResult>('finish-registration', withEmptyTexts(record));
  }

  getBanners(): Promise<Banner[]> {
    return this.makeApiCall<Banner[]>('app-banners');
  }
}

function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof HttpErrorResponse) {
    const body: unknown = err.error;
    // A success status whose body did not parse. Its text may be a sign-in reply cut short, with
    // the token in it, so it is not passed on to callers (who may log the failure).
    if (err.status >= 200 && err.status < 300) {
      return new ApiError(err.status, new Error('The reply could not be read.'));
    }
    return new ApiError(err.status, body as ApiError['error']);
  }
  return new ApiError(0, err instanceof Error ? err : new Error(String(err)));
}

/** The same missing reply, marked as one whose outcome is unknown. */
function unconfirmed(failure: ApiError): ApiError {
  const why = failure.error instanceof Error ? failure.error.message : 'The connection ended before a reply.';
  return new ApiError(0, new NoConfirmation(why));
}

function describeBody(error: ApiError): string {
  const body = error.error;
  if (typeof body === 'string') return `(${body.length} characters of text)`;
  if (typeof Event !== 'undefined' && body instanceof Event) return `(${body.type})`;
  if (body instanceof Error) return body.message;
  return '';
}
