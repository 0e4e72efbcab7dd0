/*
 * Runs the shared main flows on the WebKit engine.
 */
import { webkitEngine } from './engines/webkit';
import { describeMainFlows } from './mainFlows';

describeMainFlows(webkitEngine);
