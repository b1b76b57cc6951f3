/**
 * A box no script listens to but the probe: what a keystroke costs this browser when the page
 * does no work at all, to read the app's keystrokes against.
 */
import { installKeystrokeProbe } from './keystroke-probe';

installKeystrokeProbe();
document.body.dataset.benchReady = 'true';
