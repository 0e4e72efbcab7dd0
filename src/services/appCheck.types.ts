/** Firebase App Check: proves to the generation service that a request comes from the real app. */
export interface AppCheck {
  /** Starts App Check with the platform's attestation provider; once, at start-up, after Firebase. */
  activate(): Promise<void>;
  /** The current token (the SDK refreshes it); null where the platform attests nothing (web). */
  token(): Promise<string | null>;
}
