import type { AppCheck } from './appCheck.types';

/** The web build attests nothing: its requests go without a token, and the service decides. */
export const appCheck = {
  activate: async () => undefined,
  token: async () => null,
} satisfies AppCheck;
