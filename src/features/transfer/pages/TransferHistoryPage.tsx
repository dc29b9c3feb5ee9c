/** "转账记录": the transfers the user received and sent; a row opens the transfer's detail. */
import { useState } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CursorList } from '../../wallet';
import { transferRow } from '../../wallet';
import { transferDetailLocation } from '../utils/transferLocations';
import { FundHistoryPage, type HistoryTab } from '../../wallet';
import type { TransferDetail } from '../../../api/transfer/transferModels';
import { TransferApiService } from '../../../api/transfer/TransferApiService';

// The theme's green for words, readable on its page and card colours.
const GREEN = 'var(--zv-online-text)';

export function TransferHistoryPage() {
  const ctx = useResponsiveContext();
  // The initializer runs once per mount, so both tabs and their `CursorList` objects stay the same
  // across re-renders. Built directly in the body, each render would hand the page new lists and
  // lose what the old ones held.
  const [tabs] = useState(() => {
    const tab = (received: boolean): HistoryTab<TransferDetail> => ({
      label: received ? '收到的转账' : '发出的转账',
      headLabel: received ? '收到转账' : '发出转账',
      list: new CursorList((c) =>
        received ? TransferApiService.getReceivedList(c) : TransferApiService.getSentList(c),
      ),
      row: (t) => transferRow(t, received),
      // The row object travels along as `extra`, so the detail page can show it at once. The id in
      // the location is what remains for loading the transfer after a reload.
      onTap: (t) => void ResponsiveUtil.push(ctx, transferDetailLocation(t.id), { extra: t }),
      emptyText: () => '暂无转账记录',
    });
    return [tab(true), tab(false)] as const;
  });
  return (
    <FundHistoryPage pageName="TransferHistoryPage" title="转账记录" accent={GREEN} unit=" 笔" tabs={tabs} />
  );
}
