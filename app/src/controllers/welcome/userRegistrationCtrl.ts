import type { ScreenParams } from '../../navigation/types.ts';
import { lookupPosition } from '../../services/positionService.ts';
import { RegistrationForm } from './registrationForm.ts';

export {
  EMAIL_TAKEN, FACEBOOK_DATA_FAILED, MORE_DENOMINATIONS, USERNAME_TAKEN,
  type DenominationChoice, type RegistrationField, type RegistrationRecord,
} from './registrationForm.ts';

/** The registration screen: an e-mail account, or, once Facebook details came, a Facebook one. */
export class UserRegistrationCtrl extends RegistrationForm {
  /** The entries already served, so that coming back to the screen does not ask Facebook again. */
  private readonly served = new WeakSet<ScreenParams>();

  /** The form is kept between visits; only its first showing asks for the position. */
  onStart(): void {
    void this.presetPosition();
  }

  /** Opened with `fetchFacebookData` (from the account-not-found screen): the Facebook pre-fill starts at once. */
  onEnter(params: ScreenParams): void {
    if (this.served.has(params)) return;
    this.served.add(params);
    const fetch = params.fetchFacebookData;
    if (fetch === true || fetch === 'true') void this.fetchFacebookData();
  }

  /**
   * The country list then shows the phone's country when the code is one of its values. A late
   * answer never overrides a country the member has already chosen, nor Facebook's details.
   */
  private async presetPosition(): Promise<void> {
    const position = await lookupPosition(this.root.platform.http, this.root.settings.positionLookupUrl);
    if (!position || this.FacebookRegistration) return;
    this.user.Latitude = position.lat;
    this.user.Longitude = position.lon;
    if (position.countryCode !== '' && !this.touched.Country) this.user.CountryAbbreviation = position.countryCode;
  }
}
