import type { ServiceConfig } from '../../node/config';
import { createOfflineProvider } from './offline';
import type { Provider } from './provider';

/** The generator the settings name; the upstream's client loads only when they name it. */
export async function makeProvider(config: ServiceConfig): Promise<Provider> {
  if (config.provider === 'openai') {
    const { createOpenAIProvider } = await import('./openai');
    return createOpenAIProvider({
      baseURL: config.upstream.url,
      apiKey: config.upstream.key,
      model: config.upstream.model,
      timeoutMs: config.upstream.timeoutMs,
      moderation: config.moderation,
    });
  }
  return createOfflineProvider(config.seed);
}
