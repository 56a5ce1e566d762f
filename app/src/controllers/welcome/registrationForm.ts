import type {
  Envelope, LookupTable, RegistrationPayload, RegistrationRefusalPayload, RegistrationRequest,
} from '@mirvanta/contracts';
import { GetDescription } from '../../filters/lookupFilters.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { HttpFailure } from '../../services/ajaxService.ts';
import type { FacebookRegistrationDetails } from '../../services/facebookRecords.ts';
import { facebookUserDetails } from '../../services/facebookSteps.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { isEmailAddress } from './emailAddress.ts';

export const EMAIL_TAKEN = 'The email entered has already been taken. Please try another.';
export const USERNAME_TAKEN = 'The username entered has already been taken. Please try another.';
export const FACEBOOK_DATA_FAILED = "Could'nt fetch data from facebook.";

/** The fourth denomination toggle: opens the second row instead of naming a denomination. */
export const MORE_DENOMINATIONS = 'more';
export type DenominationChoice = number | typeof MORE_DENOMINATIONS;

/** Denominations that the first row names itself; choosing one of them leaves the fourth toggle as "More". */
const FIRST_ROW_DENOMINATIONS: readonly DenominationChoice[] = [8, 1, 2, MORE_DENOMINATIONS];

const INITIAL_AGE = 26;

/** The registration record, sent whole to "RegistrationApi/new". Fields without a value are left out. */
export interface RegistrationRecord extends Omit<RegistrationRequest, 'Ticks' | 'DobDay' | 'DobMonth'> {
  Gender: string;
  MaritalStatusId: number;
  Age: number;
  DenominationId: DenominationChoice;
  /** 1 and 1 unless Facebook gave the birthday; the service reads a missing one as 1. */
  DobDay?: number;
  DobMonth?: number;
  /** Four digits, recomputed from `Age` at submission. */
  DobYear: string;
  EulaAccepted: boolean;
  /** From the verification token, at submission. */
  Ticks?: number;
}

type RegistrationReply = Partial<RegistrationPayload & RegistrationRefusalPayload> | null;

/** The fields that show an error mark. */
export type RegistrationField = 'Country' | 'Email' | 'Username' | 'Password' | 'EulaAccepted';

/** The key under which the service (and the uniqueness checks) report each field's error. */
const ERROR_KEY: Record<RegistrationField, string> = {
  Country: 'CountryId',
  Email: 'Email',
  Username: 'Username',
  Password: 'Password',
  EulaAccepted: 'EulaAccepted',
};

function fourDigits(year: number): string {
  return String(year).padStart(4, '0');
}

function untouched(): Record<RegistrationField, boolean> {
  return { Country: false, Email: false, Username: false, Password: false, EulaAccepted: false };
}

function isDatePart(value: number | null | undefined, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max;
}

/**
 * The registration form both registration screens show: the member's first details, typed or
 * taken from Facebook, and their submission. A Facebook registration has no password: the
 * service checks the member's Facebook token instead.
 */
export class RegistrationForm implements ScreenController<BaseCtrl> {
  user: RegistrationRecord;
  /** Field error key -> text; filled by the uniqueness checks and by a refused registration. */
  Errors: Record<string, string> = {};
  FacebookRegistration = false;
  /** What the member typed in the fields taken on leaving them, valid or not. */
  readonly entered = { Email: '', Username: '' };
  /** Fields the member has left at least once. */
  touched: Record<RegistrationField, boolean> = untouched();

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.user = {
      Gender: 'F',
      MaritalStatusId: 1,
      Age: INITIAL_AGE,
      DenominationId: 8,
      DobDay: 1,
      DobMonth: 1,
      DobYear: fourDigits(this.currentYear() - INITIAL_AGE),
      EulaAccepted: false,
    };
  }

  /** The second denomination row shows while the fourth toggle is chosen. */
  get ShowDenomination(): boolean {
    return this.user.DenominationId === MORE_DENOMINATIONS;
  }

  /** The fourth toggle's label: "More", or the second-row denomination chosen last. */
  get selectedDenominationValue(): string {
    const id = this.user.DenominationId;
    return FIRST_ROW_DENOMINATIONS.includes(id) ? 'More' : GetDescription(this.root.LookupData.Denominations, id);
  }

  /** Colour theme of the toggles and buttons. */
  get theme(): 'femaleTheme' | 'maleTheme' {
    return this.user.Gender === 'F' ? 'femaleTheme' : 'maleTheme';
  }

  get countries(): LookupTable {
    return this.root.LookupData.CountriesWithCode ?? [];
  }

  protected currentYear(): number {
    return new Date(this.root.platform.clock.now()).getFullYear();
  }

  /** "Blur my photos until I reveal them" is offered to women only; leaving "F" drops the choice. */
  get offersPhotoPrivacy(): boolean {
    return this.user.Gender === 'F';
  }

  setGender(gender: string): void {
    this.user.Gender = gender;
    if (!this.offersPhotoPrivacy) delete this.user.PhotoPrivacy;
  }

  setPhotoPrivacy(checked: boolean): void {
    if (!this.offersPhotoPrivacy) return;
    this.user.PhotoPrivacy = checked;
  }

  setMaritalStatus(id: number): void {
    this.user.MaritalStatusId = id;
  }

  /** The second row and the fourth toggle's label follow by themselves. */
  setDenomination(id: DenominationChoice): void {
    this.user.DenominationId = id;
  }

  setAge(value: unknown): void {
    const age = Number(value);
    if (Number.isFinite(age)) this.user.Age = Math.round(age);
  }

  setCountry(code: string): void {
    this.touched.Country = true;
    this.user.CountryAbbreviation = code === '' ? undefined : code;
  }

  leaveCountry(): void {
    this.touched.Country = true;
  }

  typeEmail(text: string): void {
    this.entered.Email = text;
  }

  /** Taken on leaving the field: a text that is not an address counts as no address. */
  leaveEmail(): void {
    this.touched.Email = true;
    const address = this.entered.Email.trim();
    const value = isEmailAddress(address) ? address : undefined;
    if (value === this.user.Email) return;
    this.user.Email = value;
    if (value) this.checkUnique('RegistrationApi/VerifyEmailIsUnique', 'Email', value, EMAIL_TAKEN);
  }

  typeUsername(text: string): void {
    this.entered.Username = text;
  }

  leaveUsername(): void {
    this.touched.Username = true;
    const name = this.entered.Username.trim();
    const value = name === '' ? undefined : name;
    if (value === this.user.Username) return;
    this.user.Username = value;
    if (value) this.checkUnique('RegistrationApi/VerifyUsernameIsUnique', 'Username', value, USERNAME_TAKEN);
  }

  setPassword(text: string): void {
    this.user.Password = text === '' ? undefined : text;
  }

  leavePassword(): void {
    this.touched.Password = true;
  }

  setEulaAccepted(checked: boolean): void {
    this.touched.EulaAccepted = true;
    this.user.EulaAccepted = checked;
  }

  leaveEulaAccepted(): void {
    this.touched.EulaAccepted = true;
  }

  /** The error text under a field, if any. */
  errorOf(field: RegistrationField): string | undefined {
    return this.Errors[ERROR_KEY[field]];
  }

  /** Marked: left and not valid, or named by an error. */
  isMarked(field: RegistrationField): boolean {
    return (this.touched[field] && !this.isValid(field)) || this.errorOf(field) !== undefined;
  }

  protected isValid(field: RegistrationField): boolean {
    switch (field) {
      case 'Country':
        return Boolean(this.user.CountryAbbreviation);
      case 'Email':
        return Boolean(this.user.Email);
      case 'Username':
        return Boolean(this.user.Username);
      case 'Password':
        return this.FacebookRegistration || Boolean(this.user.Password);
      case 'EulaAccepted':
        return this.user.EulaAccepted;
    }
  }

  /** Informs only: a taken name never stops "Register". */
  private checkUnique(path: string, key: 'Email' | 'Username', value: string, taken: string): void {
    const request = this.root.ajaxGetPromise(path, { [key]: value }, true);
    this.Errors = {};
    request
      .then((envelope) => {
        // A reply about an earlier value says nothing about the one now entered.
        if (envelope.Success !== true && this.user[key] === value) this.Errors[key] = taken;
      })
      .catch((error: unknown) => {
        // No reply: the connection toast is all the member needs.
        if (!(error instanceof HttpFailure)) throw error;
      });
  }

  /** Replaces the form with the member's Facebook details, which may first show Facebook's own dialogs. */
  async fetchFacebookData(): Promise<void> {
    this.root.updateActiveService(1);
    let details: FacebookRegistrationDetails | false;
    try {
      details = await facebookUserDetails(this.root.facebookApiService);
    } finally {
      this.root.updateActiveService(-1);
    }
    if (details === false) {
      this.root.platform.toast.show('error', FACEBOOK_DATA_FAILED);
      return;
    }
    this.takeFacebookDetails(details);
  }

  /**
   * Whatever was chosen before goes, the agreement tick and the position included. Without a
   * whole birth date the age stays as it was.
   */
  private takeFacebookDetails(details: FacebookRegistrationDetails): void {
    const { DobDay, DobMonth, DobYear, Email, Username, ...rest } = details;
    const age = this.ageFrom(DobYear, DobMonth, DobDay) ?? this.user.Age;
    const email = typeof Email === 'string' && isEmailAddress(Email.trim()) ? Email.trim() : undefined;
    const username = typeof Username === 'string' && Username.trim() !== '' ? Username.trim() : undefined;
    const user: RegistrationRecord = {
      ...rest,
      Age: age,
      DobYear: isDatePart(DobYear, 9999) ? fourDigits(DobYear) : '',
      EulaAccepted: false,
    };
    if (isDatePart(DobMonth, 12)) user.DobMonth = DobMonth;
    if (isDatePart(DobDay, 31)) user.DobDay = DobDay;
    if (user.DobYear === '') user.DobYear = this.birthYear(user);
    if (email) user.Email = email;
    if (username) user.Username = username;
    this.user = user;
    this.FacebookRegistration = true;
    this.touched = untouched();
    this.entered.Email = Email;
    this.entered.Username = Username;
    this.Errors = {};
    if (email) this.checkUnique('RegistrationApi/VerifyEmailIsUnique', 'Email', email, EMAIL_TAKEN);
    if (username) this.checkUnique('RegistrationApi/VerifyUsernameIsUnique', 'Username', username, USERNAME_TAKEN);
  }

  private ageFrom(year: number | null | undefined, month: number | null | undefined, day: number | null | undefined): number | null {
    if (!isDatePart(year, 9999) || !isDatePart(month, 12) || !isDatePart(day, 31)) return null;
    const age = this.root.GetAge(new Date(year, month - 1, day));
    return Number.isFinite(age) ? age : null;
  }

  /**
   * The birth year that gives `Age` on the birthday sent: with a birthday later in the year
   * than today, the member was born a year earlier than the current year minus the age.
   */
  private birthYear(user: RegistrationRecord): string {
    const now = new Date(this.root.platform.clock.now());
    const month = user.DobMonth ?? 1;
    const day = user.DobDay ?? 1;
    const notYet = month > now.getMonth() + 1 || (month === now.getMonth() + 1 && day > now.getDate());
    return fourDigits(now.getFullYear() - user.Age - (notYet ? 1 : 0));
  }

  async register(): Promise<void> {
    this.Errors = {};
    const user = this.user;
    const facebook = this.FacebookRegistration;
    // A Facebook account proves itself with its token, never with a password.
    if (facebook) delete user.Password;
    user.DobYear = this.birthYear(user);
    user.CompanyId = this.root.CompanyId;
    const device = this.root.platform.device.info();
    user.DeviceModel = device?.model;
    user.DevicePlatform = device ? `${device.platform} ${device.osVersion}`.trim() : undefined;
    user.ApplicationVersion = `${this.root.settings.clientKind} ${this.root.AppVersion}`;

    const password = facebook ? undefined : user.Password;
    const envelope = await this.root.signedPost<RegistrationReply>('RegistrationApi/new', user, user.Email, password);
    if (!envelope) return;
    const sessionToken = envelope.Payload?.Token;
    if (envelope.Success !== true || typeof sessionToken !== 'string') {
      this.showFieldErrors(envelope);
      return;
    }
    if (facebook) this.root.platform.store.setItem(StoreKey.FacebookLogin, 'true');
    // Automatic sign-in needs both.
    else if (user.Email && user.Password) await this.root.sessionService.remember(user.Email, user.Password);
    await this.root.LoadProfileData(sessionToken, true);
  }

  private showFieldErrors(envelope: Envelope<RegistrationReply>): void {
    const fromPayload = envelope.Payload?.ValidationErrors;
    const list = Array.isArray(fromPayload) ? fromPayload : Array.isArray(envelope.ValidationErrors) ? envelope.ValidationErrors : [];
    const errors: Record<string, string> = {};
    for (const entry of list) {
      if (entry && typeof entry.Key === 'string') errors[entry.Key] = String(entry.Message);
    }
    this.Errors = errors;
  }
}
