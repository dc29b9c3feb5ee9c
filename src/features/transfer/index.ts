/** What other features use of transfer; everything else in this folder is its own. */
export { TransferBubble } from './widgets/TransferBubble';
