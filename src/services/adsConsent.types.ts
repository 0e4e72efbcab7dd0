/** Where the user's ad consent stands, as Google's consent SDK (UMP) tells it. */
export interface ConsentInfo {
  /** What the SDK found: consent not required, required and not yet given, or obtained. */
  status: 'notRequired' | 'required' | 'obtained' | 'unknown';
  /** The SDK's word that ads may be requested now. */
  canRequestAds: boolean;
  /** The user may change the choice: the app must offer the privacy options. */
  privacyOptionsRequired: boolean;
  /** The user allowed personalised ads (or no consent is needed); otherwise requests ask for non-personalised ones. */
  personalisedAds: boolean;
}

/** Google's consent SDK as the app uses it: its status and form at each start, its privacy options. */
export interface AdsConsent {
  /** Asks the SDK for the consent status (a request to Google's servers). */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form where the status asks for it; where the consent stands once it is closed. */
  showFormIfRequired(): Promise<ConsentInfo>;
  /** Shows the privacy options form, where the user changes the choice; where it stands then. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}
