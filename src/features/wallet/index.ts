/** What other features use of wallet; everything else in this folder is its own. */
export { WalletNotifier, walletProvider } from './providers/walletProvider';
export { FundStatusManager } from './services/FundStatusManager';
export { SinglePayment, singlePayment } from './services/paymentGuard';
export { CursorList } from './utils/CursorList';
export { formatLocalTime } from './utils/fundTime';
export { receivedPacketRow, sentPacketRow, transferRow } from './utils/historyRows';
export { FundHistoryPage, type HistoryTab } from './widgets/FundHistoryPage';
export { usePaymentRunning } from './widgets/usePaymentRunning';
export { Spinner, WalletPageBar } from './widgets/WalletPageBar';
