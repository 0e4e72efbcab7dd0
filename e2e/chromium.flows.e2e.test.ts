/*
 * Registers the shared main flows as tests against the Chromium engine.
 */
import { chromiumEngine } from './engines/chromium';
import { describeMainFlows } from './mainFlows';

describeMainFlows(chromiumEngine);
