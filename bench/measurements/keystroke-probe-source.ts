import { installKeystrokeProbe, PROBE_KEY } from '../pages/keystroke-probe';

/**
 * The tested keystroke probe as source text, for pages that have no copy of it (the built
 * app): `page.evaluate(KEYSTROKE_PROBE_SOURCE)` installs it on the page's window. Its one
 * outside name, the key it stores its samples under, is bound beside it.
 */
export const KEYSTROKE_PROBE_SOURCE = `(() => {
  const PROBE_KEY = ${JSON.stringify(PROBE_KEY)};
  (${installKeystrokeProbe.toString()})(window);
})();`;
