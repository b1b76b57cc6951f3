import { installKeystrokeProbe, PROBE_EVENT, PROBE_KEY } from '../pages/keystroke-probe';

/**
 * The tested keystroke probe as source text, for pages that have no copy of it (the built
 * app): `page.evaluate(keystrokeProbeSource(…))` installs it on the page's window. Its outside
 * names, the key it stores its samples under and the event it fires, are bound beside it.
 */
export function keystrokeProbeSource(watched: string | null = null): string {
  return `(() => {
  const PROBE_KEY = ${JSON.stringify(PROBE_KEY)};
  const PROBE_EVENT = ${JSON.stringify(PROBE_EVENT)};
  (${installKeystrokeProbe.toString()})(window, ${JSON.stringify(watched)});
})();`;
}
