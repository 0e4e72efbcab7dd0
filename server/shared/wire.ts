// What the app, the service and its admin page say to each other: paths, headers, bodies and
// the statuses of success. The service checks what it is sent against these shapes; the app
// builds what it sends from them.

/** The header the app sends its App Check token in, and the service reads it from. */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

/** `POST /content`: a proposal for the idea's title, in the device's language. */
export interface ContentRequest {
  content: string;
  lang: string;
}
/** Its answer on success (200). */
export interface ContentAnswer {
  content: string;
}

/** `POST /report`: the idea's title, the proposal on screen, the device language. */
export interface ReportRequest {
  title: string;
  proposal: string;
  lang: string;
}
/** Its answer on success (201). */
export interface ReportAnswer {
  id: string;
}

/** The service's calls and the status each answers on success. */
export const SUCCESS = { '/content': 200, '/report': 201 } as const;
export type ServicePath = keyof typeof SUCCESS;

/** Every refusal and failure, whatever the path. */
export interface ErrorAnswer {
  error: { code: string; message: string };
}

/**
 * How long the app waits for `/content`. The service's own limit on the upstream
 * (`ZEMLO_UPSTREAM_TIMEOUT_MS`, 30 s by default, one retry included) stays below it, so that an
 * answer the service still gives reaches an app that still waits; an operator may set it higher
 * (up to 600 s) for a slow model behind another client, and then the app gives up first.
 */
export const CONTENT_WAIT_MS = 60_000;

/** A report as the admin page lists it. */
export interface ReportView extends ReportRequest {
  id: string;
  count: number;
  firstAt: string;
  lastAt: string;
  resolvedAt: string | null;
  note: string | null;
}
/** One page of reports, newest report first; `nextCursor` fetches the next one. */
export interface ReportPageView {
  reports: ReportView[];
  nextCursor: string | null;
}
