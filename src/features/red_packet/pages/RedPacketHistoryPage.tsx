/**
 * "我的红包记录": the user's own claims and the packets the user sent. A claim opens its packet's
 * detail as the server reports it now; a sent packet opens the detail it already holds.
 */
import { useEffect, useRef, useState } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CursorList } from '../../wallet';
import { receivedPacketRow, sentPacketRow } from '../../wallet';
import { redPacketDetailLocation } from '../utils/redPacketDetailRules';
import { FundHistoryPage, type HistoryTab } from '../../wallet';
import type { RedPacketClaim, RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';

// The theme's red for words, readable on its page and card colours.
const RED = 'var(--zv-danger-text)';

export function RedPacketHistoryPage() {
  const ctx = useResponsiveContext();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [tabs] = useState(() => {
    const received: HistoryTab<RedPacketClaim> = {
      label: '收到的红包',
      headLabel: '收到红包',
      list: new CursorList((c) => RedPacketApiService.getReceivedList(c)),
      row: receivedPacketRow,
      onTap: (claim) => {
        void RedPacketApiService.getDetail(claim.packetId)
          .then((detail) => {
            if (detail && mounted.current)
              void ResponsiveUtil.push(ctx, redPacketDetailLocation(detail.id), { extra: detail });
          })
          .catch(() => {});
      },
      emptyText: (loading) => (loading ? null : '暂无收到红包记录'),
    };
    const sent: HistoryTab<RedPacketDetail> = {
      label: '发出的红包',
      headLabel: '发出红包',
      list: new CursorList((c) => RedPacketApiService.getSentList(c)),
      row: sentPacketRow,
      onTap: (p) => void ResponsiveUtil.push(ctx, redPacketDetailLocation(p.id), { extra: p }),
      emptyText: (loading) => (loading ? null : '暂无发出红包记录'),
    };
    return [received, sent] as const;
  });
  return (
    <FundHistoryPage
      pageName="RedPacketHistoryPage"
      title="我的红包记录"
      accent={RED}
      unit=" 个"
      tabs={tabs}
    />
  );
}
