import { ValueNotifier } from '../../../shared/utils/ValueNotifier';

/** The call events the dispatcher hands to whichever call view is open (they compare the value). */
export const CallNotifiers = {
  /** Session id of a call the peer rejected, cancelled, failed or ended. */
  cancelledSession: new ValueNotifier<string | null>(null),
  /** Session id of a call this account answered on another device. */
  otherDeviceAccepted: new ValueNotifier<string | null>(null),
  /** Group id of a group call answered on another device. */
  groupOtherDeviceAccepted: new ValueNotifier<string | null>(null),
  /** Set by a view opened to answer by itself; cleared when that call closes. */
  autoAccept: new ValueNotifier<boolean>(false),
  /** The same for group calls: while true a ringing group call joins by itself. */
  groupAutoAccept: new ValueNotifier<boolean>(false),
};
