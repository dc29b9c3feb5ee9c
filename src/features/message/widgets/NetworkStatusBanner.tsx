/**
 * The strip under the conversation list's header while the chat connection is down (the engine's
 * debounced state, so short drops never show it). A tap hides it, forces a new connection and
 * opens the network diagnosis.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { NetworkStatusNotifier, networkStatusProvider } from '../../../session/networkStatusProvider';
import { CaretRightIcon, WifiOffIcon } from '../../../shared/widgets/icons/Icons';
import styles from './NetworkStatusBanner.module.css';

const COLLAPSE_MS = 280;

export function NetworkStatusBanner() {
  const state = useAtomValue(networkStatusProvider);
  const ctx = useResponsiveContext();
  const shown = state === 'disconnected';
  // The strip stays in place while it collapses, so hiding animates as showing does.
  const [rendered, setRendered] = useState(shown);
  useEffect(() => {
    if (shown) {
      setRendered(true);
      return;
    }
    const t = window.setTimeout(() => setRendered(false), COLLAPSE_MS);
    return () => window.clearTimeout(t);
  }, [shown]);

  const onTap = () => {
    NetworkStatusNotifier.instance
      .retryConnect()
      .catch((e: unknown) => logger.debug('[NetworkStatusBanner] retry failed', e));
    void ResponsiveUtil.push(ctx, '/network_diagnosis');
  };

  return (
    <div className={`${styles.slot} ${shown ? styles.open : ''}`} data-testid="network-banner-slot">
      {shown || rendered ? (
        <button
          type="button"
          className={styles.strip}
          onClick={onTap}
          disabled={!shown}
          data-testid={shown ? 'network-status-banner' : undefined}
        >
          <span className={styles.circle}>
            <WifiOffIcon size={15} />
          </span>
          <span className={styles.text}>当前网络不可用，请检查你的网络设置</span>
          <span className={styles.chevron}>
            <CaretRightIcon block size={18} />
          </span>
        </button>
      ) : null}
    </div>
  );
}
