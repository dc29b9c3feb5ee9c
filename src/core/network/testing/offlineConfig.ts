/** A configuration for tests that never reach a network. */
import type { AppConfigData } from '../../common/AppConfig';

export const offlineConfig: AppConfigData = {
  environment: 'PROD',
  domains: [
    { apiUrl: 'http://a.invalid', wsUrl: 'ws://a.invalid/im' },
    { apiUrl: 'http://b.invalid', wsUrl: 'ws://b.invalid/im' },
  ],
  devHost: 'dev.invalid',
  downloadHost: 'http://dl.invalid',
  aesKey: 'TestAesKey123456',
  aesIv: 'TestAesIv1234567',
  platform: 'web',
};
