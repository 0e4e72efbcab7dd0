/** A store the service needs, and how to ask whether it answers now. */
export interface ReadinessCheck {
  name: string;
  ping: () => Promise<void>;
}

/** How long a store may take to answer before the service counts as not ready. */
export const READY_MS = 1000;

/** What `/readyz` tells: the stores asked, and why each that failed did. */
export interface Readiness {
  ready: boolean;
  stores: Record<string, 'ok' | string>;
}

/** Asks every store at once, each within `ms`; a failure is named by its code, never its text. */
export async function readiness(checks: ReadinessCheck[], ms = READY_MS): Promise<Readiness> {
  const answers = await Promise.all(
    checks.map(async ({ name, ping }) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { code: 'timeout' })), ms);
      });
      try {
        await Promise.race([ping(), late]);
        return [name, 'ok'] as const;
      } catch (error) {
        const { code, name: kind } = error as { code?: unknown; name?: unknown };
        return [name, String(code ?? kind ?? 'failed')] as const;
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  return { ready: answers.every(([, state]) => state === 'ok'), stores: Object.fromEntries(answers) };
}
