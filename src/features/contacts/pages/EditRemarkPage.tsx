/**
 * 备注: edits one friend's remark and closes with the trimmed text; the opening page stores it.
 * Going back closes without a result, so the caller changes nothing.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { useCommittedLimit } from '../../../shared/widgets/form/useCommittedLimit';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { confirmRemark, limitGraphemes } from '../utils/remarkRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import styles from '../widgets/ContactPage.module.css';

/**
 * `opened`: a page that opened this one waits for the remark. Opened by its address alone (a
 * reload) nobody would store what is typed, so the page says so instead of taking it.
 */
export function EditRemarkPage({
  initialRemark = '',
  opened = true,
}: {
  initialRemark?: string;
  opened?: boolean;
}) {
  if (!opened) {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title="备注"
        failedText=""
        missingText="请从好友资料中重新打开备注"
        testId="edit-remark-unavailable"
      />
    );
  }
  return <RemarkEditor initialRemark={initialRemark} />;
}

function RemarkEditor({ initialRemark }: { initialRemark: string }) {
  const ctx = useResponsiveContext();
  const [text, setText] = useState(initialRemark);
  const limited = useCommittedLimit<HTMLInputElement>(limitGraphemes, setText);

  const done = () => {
    const checked = confirmRemark(text);
    if ('error' in checked) ToastUtil.show(checked.error);
    else ResponsiveUtil.pop(ctx, checked.remark);
  };

  return (
    <AppScaffold
      limitWidthOnDesktop
      appBar={
        <ContactPageHeader
          title="备注"
          onBack={() => ResponsiveUtil.pop(ctx)}
          action={
            <button type="button" className={styles.pill} onClick={done}>
              完成
            </button>
          }
        />
      }
      body={
        <div style={{ padding: 16 }}>
          <input
            className={styles.field}
            style={{ width: '100%' }}
            placeholder="请输入备注"
            aria-label="备注"
            autoFocus
            value={text}
            {...limited}
          />
        </div>
      }
    />
  );
}
