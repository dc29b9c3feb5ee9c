/** What other features use of calls; everything else in this folder is its own. */
export { CallPipManager } from './services/CallPipManager';
export { IncomingCallDispatcher } from './services/IncomingCallDispatcher';
export { startCall } from './services/startCall';
export { startPrivateCall } from './services/startPrivateCall';
