/** One generation: the idea's title and the language subtag asked for. */
export interface GenerationInput {
  title: string;
  lang: string;
}

/** Turns an idea into one proposal. */
export interface Provider {
  readonly name: string;
  /** The most tokens one generation of `input` can spend upstream; 0 when it spends none. */
  maxTokens(input: GenerationInput): number;
  /**
   * `onUsage` hears the tokens each upstream call spent, whether or not a proposal came of it; a
   * call whose answer never came (cut off, timed out) is counted at its largest.
   */
  generate(input: GenerationInput, signal?: AbortSignal, onUsage?: (tokens: number) => void): Promise<string>;
}

/**
 * What went wrong upstream, for the log: a wrong key (auth), its rate limit (rate), another error
 * status (status), an answer that is no proposal (unreadable), a redirect elsewhere (redirect), or
 * a connection that broke (connection).
 */
export type UpstreamFailure = 'auth' | 'rate' | 'status' | 'unreadable' | 'redirect' | 'connection';

/** The upstream failed or answered with something unusable (502). Its text is ours, never the upstream's. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly kind: UpstreamFailure = 'unreadable',
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
/** The upstream did not answer in time (504). */
export class UpstreamTimeout extends Error {}
/** The moderation flagged the proposal (422): it is never sent to the app. */
export class ModeratedError extends Error {
  constructor(readonly categories: string[]) {
    super(`moderated: ${categories.join(', ')}`);
  }
}
/** The caller hung up: the upstream call was given up, which is no failure of the upstream. */
export class ClientGone extends Error {}
