import { hostNetwork } from './hostNetwork';
import { describeOnEngine, onEngine } from './session';

// The rule: the engine's bridges, rules and forwarding live in its own namespace; while it runs with
// its networks made, the host's settings are the ones read before it started.
describeOnEngine("the host's network beside the engine", () => {
  it('is as it was before dockerd started', async () => {
    await onEngine(['network', 'create', 'zemlo-probe']);
    try {
      const before = JSON.parse(process.env.ZEMLO_ENGINE_HOST_NETWORK ?? '{}') as Record<string, string>;
      expect(await hostNetwork()).toEqual(before);
    } finally {
      await onEngine(['network', 'rm', 'zemlo-probe']);
    }
  });
});
