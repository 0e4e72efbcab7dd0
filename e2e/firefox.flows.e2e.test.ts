/*
 * Runs the shared main flows in a browser driven by the Firefox engine.
 */
import { firefoxEngine } from './engines/firefox';
import { describeMainFlows } from './mainFlows';

describeMainFlows(firefoxEngine);
