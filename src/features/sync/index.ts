/** What other features use of sync; everything else in this folder is its own. */
export { ContactBadgeNotifier, contactBadgeProvider } from './providers/contactBadgeProvider';
export { isSyncingProvider, syncStatusTextProvider } from './providers/syncProviders';
export { _parseGroupMembers } from './services/groupMemberParse';
export { MessageSyncManager } from './services/MessageSyncManager';
export { SyncService, type FillTarget, type HoleFiller } from './services/SyncService';
