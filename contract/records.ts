/**
 * Every record that crosses the boundary between the app and the operator's backend.
 * The app and the reference backend both import this folder, so both sides share one definition.
 */

/** A mobile number or subscription code may arrive as text or number; compared loosely. */
export type Identifier = string | number;

/** Body of a failed reply. */
export interface ErrorReply {
  code: number;
  message: string;
  data?: BootstrapErrorData;
}

/** Carried by a failed app_init reply; builds the start-up alert. */
export interface BootstrapErrorData {
  title: string;
  message: string;
  buttonText: string;
  ios: string;
  android: string;
}

/** Every successful reply wraps its result in `data`. */
export interface SuccessReply<T> {
  data?: T;
}

export interface NavItem {
  title: string;
  /** An app route, an http(s) address, or exactly "@chat". */
  link: string;
}

export interface SupportLinks {
  page_url: string;
  form_url: string;
  chat_url: string;
  email: string;
  whatsapp: string;
  facebook: string;
  instagram: string;
}

export interface City {
  zip: string;
  name: string;
}

export interface InitData {
  nav: NavItem[];
  chunker: Record<string, string>;
  default_prefix: string;
  recharge_url: string;
  support: SupportLinks;
  cities: City[];
  transfer_number_url: string;
}

export type Gender = 'MALE' | 'FEMALE';

export interface User {
  msisdn: string;
  subscription_code: Identifier;
  has_account: boolean;
  email: string;
  givenName: string;
  familyName: string;
  /** "yyyy-MM-dd"; absent or empty when none was given. */
  birthday?: string;
  /** "MALE" or "FEMALE"; absent or another value when none was given. */
  gender?: string;
  streetName: string;
  streetNumber: string;
  zipCode: string;
  zipName: string;
}

export interface SignInResult {
  user: User;
  token: string;
}

export interface NumberValidation {
  valid: boolean;
  subscriptionCode: Identifier;
}

export interface NumberVerification {
  /** Empty or absent: this number cannot sign in by SMS code. */
  authCode?: string;
}

export interface AccountData {
  active: boolean;
  state: string;
  tariff: string;
  tariffId: string;
  /** The balance followed by " KM", e.g. "12,50 KM". */
  balance: string;
  mobileData: boolean;
}

export interface ActivatedOffer {
  name: string;
  valid_to: string;
  counter: string;
}

export interface ActivatedOffers {
  offers: Record<string, ActivatedOffer[]>;
  hasOffers: boolean;
}

export interface OfferCategory {
  id: number;
  name: string;
  description: string;
  image?: string;
}

export interface OfferOption {
  option_id: Identifier;
  title: string;
  price: string;
}

export interface Offer {
  offer_id: Identifier;
  title: string;
  description: string;
  /** Two decimals without unit; empty or "0.00" shows no price line. */
  price: string;
  notice: string;
  options: OfferOption[];
}

/** Category page of the offers endpoint. */
export interface OfferCategoryPage {
  category: OfferCategory;
  offers: Offer[];
}

/** Top level of the offers endpoint. */
export interface OfferTopLevel {
  options: Offer[];
  categories: OfferCategory[];
}

/** The two shapes are told apart by the presence of `category`. */
export type OfferList = OfferCategoryPage | OfferTopLevel;

export function isOfferCategoryPage(list: OfferList): list is OfferCategoryPage {
  return 'category' in list && list.category != null;
}

/** Tariff id to tariff name. */
export type TariffMap = Record<string, string>;

export interface Banner {
  image: string;
  /** An http(s) address opened outside the app, or an app route. */
  link: string;
}

/** Fields of finish-registration and update-userdata, in this order. */
export interface PersonalData {
  givenName: string;
  familyName: string;
  day: string;
  month: string;
  year: string;
  zipCode: string;
  gender: string;
  streetName: string;
  streetNumber: string;
  /** Sent by finish-registration only. */
  zipName?: string;
}

/** Reply of update-userdata: the changed subscriber and the token to keep using. */
export interface UserUpdateResult {
  user: User;
  token: string;
}

/** Reply of finish-registration. */
export interface RegistrationResult {
  user: User;
}

/** Texts of check-if-verified and is-email-verified. */
export const NOT_VERIFIED = 'not-verified';
export const VERIFIED = 'verified';
