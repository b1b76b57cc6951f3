import type { UnlockVault } from './unlock-vault';

export const SWEEP_INTERVAL_MS = 3600 * 1000;

interface SweepLog {
  info(message: string): void;
  error(details: object, message: string): void;
}

/**
 * Erases unlock values past their moment now and then every hour, so a value is gone even
 * when nobody opens its order again. Reads erase on their own too; this covers the rest.
 * The timer does not keep the process alive; `stop` ends it when the app closes.
 */
export function startUnlockSweeper(
  vault: Pick<UnlockVault, 'sweep'>,
  log: SweepLog,
  intervalMs = SWEEP_INTERVAL_MS,
): { stop(): void } {
  const sweep = () => {
    try {
      const erased = vault.sweep();
      if (erased > 0) log.info(`Claves de desbloqueo borradas al vencer su plazo: ${erased}`);
    } catch (error) {
      log.error({ err: error }, 'Error al borrar claves de desbloqueo vencidas');
    }
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
