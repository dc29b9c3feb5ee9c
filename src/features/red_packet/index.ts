/** What other features use of red_packet; everything else in this folder is its own. */
export { RedPacketMessageContent, contentObject } from './models/RedPacketMessageContent';
export { redPacketDetailLocation } from './utils/redPacketDetailRules';
export { fundCardBackground, fundCardLook, transferCardTexts } from './widgets/fundBubbleRules';
export { openFundDetail } from './widgets/openFundDetail';
export { RedPacketBubble } from './widgets/RedPacketBubble';
export { RedPacketOpenDialog } from './widgets/RedPacketOpenDialog';
export { useClaimedInRegistry } from './widgets/useClaimed';
