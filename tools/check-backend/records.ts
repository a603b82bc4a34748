/*
 * Sets down, for the records of the contract, the rule each member must follow and what the app
 * would do when the member breaks it. Small tables such as the menu entry, the place and the offer
 * are wrapped by record, list, map or optional into larger ones, so one call of a rule walks a
 * whole reply. Loading the module only builds the tables; checking starts when a caller applies a
 * rule to a value. A broken member is reported with its own consequence and with a path built on
 * the way down, such as data.nav[0].link. Members that a table does not name pass without a
 * report.
 */
import type {
  AccountData,
  ActivatedOffer,
  ActivatedOffers,
  Banner,
  BootstrapErrorData,
  City,
  ErrorReply,
  InitData,
  NavItem,
  NumberValidation,
  Offer,
  OfferCategory,
  OfferCategoryPage,
  OfferOption,
  OfferTopLevel,
  SignInResult,
  SupportLinks,
  User,
} from '../../contract/records';
import {
  address,
  addressOrEmpty,
  field,
  flag,
  identifier,
  list,
  map,
  nonEmptyText,
  num,
  optional,
  record,
  text,
  textOrNumber,
  type Fields,
} from './shapes';

/** What each member of each record is for, in the app's terms: the consequence when it breaks. */

const navItem: Fields<NavItem> = {
  title: field(text, 'the side menu entry would have no title'),
  link: field(nonEmptyText, 'a tap on the side menu entry would lead nowhere'),
};

/**
 * The two address rules part ways on the empty text: the first three links must hold a web
 * address, while the social links may be ''. None of them may be absent, because undefined is
 * neither '' nor an address.
 */
const supportLinks: Fields<SupportLinks> = {
  page_url: field(address, 'the support screen could not open the help pages'),
  form_url: field(address, 'the support screen could not open the contact form'),
  chat_url: field(address, 'the support chat would not open'),
  email: field(text, 'the support screen could not prepare an e-mail'),
  whatsapp: field(addressOrEmpty, 'the WhatsApp link of the support screen would not open'),
  facebook: field(addressOrEmpty, 'the Facebook link of the support screen would not open'),
  instagram: field(addressOrEmpty, 'the Instagram link of the support screen would not open'),
};

/**
 * A zip sent as the number 71000 fails even though it prints the same, because the text rule looks
 * at the type and converts nothing.
 */
const city: Fields<City> = {
  zip: field(text, 'postal codes are compared as text: the place would never be found for a stored address'),
  name: field(text, 'the place would show without a name in the personal data form'),
};

/**
 * The consequence beside a nested rule is used when the container itself is wrong: a nav that is
 * no list reports the empty side menu, while a bad entry inside it reports the consequence from
 * navItem. An empty list passes, since list() asks for no minimum length.
 */
export const initDataFields: Fields<InitData> = {
  nav: field(list(record(navItem)), 'the side menu would be empty'),
  chunker: field(map(text), 'the screens would show translation keys instead of texts'),
  default_prefix: field(text, 'the number forms would start without a prefix'),
  recharge_url: field(address, 'the online recharge would not open'),
  support: field(record(supportLinks), 'the support screen would have no links'),
  cities: field(list(record(city)), 'the personal data form would offer no places'),
  transfer_number_url: field(address, 'the number-transfer page would not open'),
};

/**
 * Used through errorReplyFields, for the data of a refusal. The two store links must be present
 * but may be empty, and the three texts may be empty as well.
 */
export const bootstrapErrorFields: Fields<BootstrapErrorData> = {
  title: field(text, 'the start-up alert would have no title'),
  message: field(text, 'the start-up alert would have no text'),
  buttonText: field(text, 'the start-up alert button would have no label'),
  ios: field(addressOrEmpty, 'the start-up alert could not open the store page on iOS'),
  android: field(addressOrEmpty, 'the start-up alert could not open the store page on Android'),
};

/**
 * A code sent as the text "241" fails the num rule. Most refusals need no data, so an absent or
 * null member passes; once it is there, it must be a complete bootstrap error.
 */
export const errorReplyFields: Fields<ErrorReply> = {
  code: field(num, 'the app reads the code as a number: a sign-out (241) or a known refusal would go unnoticed'),
  message: field(text, 'the screen would show the general failure text instead of the reason'),
  data: field(optional(record(bootstrapErrorFields)), 'the start-up alert would fall back to the app’s own text'),
};

export const bannerFields: Fields<Banner> = {
  image: field(address, 'the home screen banner would show no picture'),
  link: field(nonEmptyText, 'a tap on the banner would lead nowhere'),
};

/**
 * Only the shape is judged here: valid: false passes as well as true. The text "true" or the
 * number 1 does not, because flag accepts booleans only.
 */
export const numberValidationFields: Fields<NumberValidation> = {
  valid: field(flag, 'the start-up number check compares with true: every stored subscriber would be signed out'),
  // Read only beside valid: true (compared loosely, absent equals null).
  subscriptionCode: field(
    optional(textOrNumber),
    'the start-up number check compares the code with the stored one: the subscriber would be signed out',
  ),
};

/**
 * For subscription_code both 7 and "7" pass, and so does the empty text; msisdn must hold more
 * than spaces. Birthday and gender may be absent or null, but the address members must be sent, if
 * only as empty texts.
 */
export const userFields: Fields<User> = {
  msisdn: field(nonEmptyText, 'the app signs in nobody without the number'),
  subscription_code: field(textOrNumber, 'the start-up number check would sign the subscriber out'),
  has_account: field(flag, 'the app could not tell whether the web account is complete'),
  email: field(text, 'the personal details would show no e-mail address'),
  givenName: field(text, 'the personal details would show no given name'),
  familyName: field(text, 'the personal details would show no family name'),
  birthday: field(optional(text), 'the personal details would show no date of birth'),
  gender: field(optional(text), 'the personal details would show no gender'),
  streetName: field(text, 'the personal details would show no street'),
  streetNumber: field(text, 'the personal details would show no house number'),
  zipCode: field(text, 'the personal details would show no postal code'),
  zipName: field(text, 'the personal details would show no place'),
};

/**
 * The user is walked member by member, so one sign-in reply can give several problems. A reply
 * without a user gives a single one for it, since record() stops at a value that is no object.
 */
export const signInFields: Fields<SignInResult> = {
  user: field(record(userFields), 'the app would sign nobody in'),
  token: field(nonEmptyText, 'every request after the sign-in would be refused (no token to send)'),
};

/**
 * The text rule settles only the type: a balance of 12.5 fails, while any text passes, whatever
 * its format. In the same way a tariffId of 1 fails and "1" passes.
 */
export const accountDataFields: Fields<AccountData> = {
  active: field(flag, 'the home screen would show the account as expired'),
  state: field(text, 'the home screen would show no status line'),
  tariff: field(text, 'the home screen would show no tariff'),
  tariffId: field(text, 'the tariff ids are texts: the change-tariff list would offer the active tariff again'),
  balance: field(text, 'the home and transfer screens could not show the balance'),
  mobileData: field(flag, 'the mobile internet switch would show the wrong state'),
};

const activatedOffer: Fields<ActivatedOffer> = {
  name: field(text, 'the active offer would show without a name'),
  valid_to: field(text, 'the active offer would show without its end date'),
  counter: field(text, 'the active offer would show without what is left'),
};

/**
 * The offers are an object of lists, keyed by group name, and the name becomes part of the path: a
 * missing counter is reported at a place like data.offers.Internet[0].counter. An array in place
 * of the object is refused, even an empty one.
 */
export const activatedOffersFields: Fields<ActivatedOffers> = {
  offers: field(map(list(record(activatedOffer))), 'the home screen would show no active offers'),
  hasOffers: field(flag, 'the home screen would hide or show the active offers wrongly'),
};

/**
 * The identifier rule takes 11 as well as "11", but not the empty text.
 */
const offerOption: Fields<OfferOption> = {
  option_id: field(identifier, 'the option could not be activated'),
  title: field(text, 'the option would show without a name'),
  price: field(text, 'the price line of the option would not be shown'),
};

/**
 * An offer without options, with null or with an empty list passes; when options are sent, each
 * one is checked by offerOption. The notice has to be present even when there is no fine print, as
 * an empty text.
 */
const offer: Fields<Offer> = {
  offer_id: field(identifier, 'the offer could not be activated'),
  title: field(text, 'the offer would show without a name'),
  description: field(text, 'the offer would show without a description'),
  price: field(text, 'the price line of the offer would not be shown'),
  notice: field(text, 'the offer would show without its fine print'),
  // Absent reads as none: the offer is then activated without a choice.
  options: field(optional(list(record(offerOption))), 'the offer’s variants would not be offered'),
};

/**
 * Unlike offer_id, the id must be a number here, so "1" fails. The image may be left out or null,
 * but an empty text fails, because optional() lets only undefined and null through.
 */
const offerCategory: Fields<OfferCategory> = {
  id: field(num, 'the category tile would open no category page'),
  name: field(text, 'the category tile would show no name'),
  description: field(text, 'the category page would show no description'),
  image: field(optional(address), 'the category tile would show no picture'),
};

/**
 * Both lists must be sent even when they have no entries: an empty list passes, a missing one
 * fails.
 */
export const offerTopLevelFields: Fields<OfferTopLevel> = {
  options: field(list(record(offer)), 'the offers screen would list no offers below the tiles'),
  categories: field(list(record(offerCategory)), 'the offers screen would show no category tiles'),
};

/**
 * This shares offerCategory and offer with the top level, so a change to either table alters the
 * check of both replies.
 */
export const offerCategoryPageFields: Fields<OfferCategoryPage> = {
  category: field(record(offerCategory), 'the category page would show no name or description'),
  offers: field(list(record(offer)), 'the category page would list no offers'),
};

/**
 * A finished rule rather than a table of fields, because the keys are tariff ids and not known
 * beforehand. It holds no consequence of its own: the caller hands one in, and it is reported for
 * each name that is not a text.
 */
export const tariffMapRule = map(text);
