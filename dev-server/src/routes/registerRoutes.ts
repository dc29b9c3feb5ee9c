/*
 * Puts the endpoint groups listed here on one router. Each imported function adds its own handlers
 * to the router it is given, and registerRoutes calls them one after another. Importing a group
 * does not mount it: its endpoints exist only once its function has been called with the router.
 */
import type { Router } from '../Router';
import { registerAccountRoutes } from './accountRoutes';
import { registerAccountSecurityRoutes } from './accountSecurityRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerAvatarPlaceholderRoutes } from './avatarPlaceholderRoutes';
import { registerFriendRoutes } from './friendRoutes';
import { registerFriendSettingsRoutes } from './friendSettingsRoutes';
import { registerGroupRoutes } from './groupRoutes';
import { registerInviteRoutes } from './inviteRoutes';
import { registerMediaFixtureRoutes } from './mediaFixtureRoutes';
import { registerMessageRoutes } from './messageRoutes';
import { registerQuickPhraseRoutes } from './quickPhraseRoutes';
import { registerSessionRoutes } from './sessionRoutes';
import { registerStickerRoutes } from './stickerRoutes';
import { registerSyncRoutes } from './syncRoutes';
import { registerSystemNoticeRoutes } from './systemNoticeRoutes';
import { registerUploadRoutes } from './uploadRoutes';
import { registerUserRoutes } from './userRoutes';
import { registerUserSearchRoutes } from './userSearchRoutes';

/** Every API route of the two origins; a new group of endpoints adds its line here. */
export function registerRoutes(router: Router): Router {
  // The calls are synchronous and share nothing but the router. If one throws, the groups after it
  // are not mounted and the caller gets no router back.
  registerAuthRoutes(router);
  registerAccountRoutes(router);
  registerAccountSecurityRoutes(router);
  registerUserRoutes(router);
  registerUserSearchRoutes(router);
  registerUploadRoutes(router);
  registerSyncRoutes(router);
  registerMessageRoutes(router);
  registerSessionRoutes(router);
  registerSystemNoticeRoutes(router);
  registerGroupRoutes(router);
  registerInviteRoutes(router);
  registerFriendRoutes(router);
  registerFriendSettingsRoutes(router);
  registerMediaFixtureRoutes(router);
  registerAvatarPlaceholderRoutes(router);
  registerStickerRoutes(router);
  registerQuickPhraseRoutes(router);
  // This is the same object that was passed in, not a copy, so a caller may chain on the result or
  // keep using its own reference.
  return router;
}
