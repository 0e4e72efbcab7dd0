/** One generation: the idea's title and the language subtag asked for. */
export interface GenerationInput {
  title: string;
  lang: string;
}

/** Turns an idea into one proposal. */
export interface Provider {
  readonly name: string;
  generate(input: GenerationInput, signal?: AbortSignal): Promise<string>;
}

/** The upstream failed or answered with something unusable (502). */
export class UpstreamError extends Error {}
/** The upstream did not answer in time (504). */
export class UpstreamTimeout extends Error {}
