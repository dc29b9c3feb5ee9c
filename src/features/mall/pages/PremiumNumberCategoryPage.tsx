/** "/premium_number_category?name=&beType=": the numbers of one catalogue category. */
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { PremiumNumberApiService } from '../../../api/mall/PremiumNumberApiService';
import { priceText } from '../utils/mallText';
import { numberEntryOf, type NumberEntry } from '../utils/numberRules';
import { useLatestOnly } from '../utils/useLatestOnly';
import { NumberEmpty, NumberGrid } from '../widgets/NumberGrid';
import { PageHeader } from './MyGoodsPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import { openNumberDetail } from './tabs/NumberPlazaTab';

/**
 * Loads the numbers of one category from the server and shows them in a grid, where a tap opens
 * the number's detail page. The category name serves both as the page title and as the group
 * filter of the request, while beType narrows the kind. Records pass through numberEntryOf before
 * they reach state, so the grid works with typed entries only.
 */
export function PremiumNumberCategoryPage({ name, beType }: { name: string; beType?: number | null }) {
  const ctx = useResponsiveContext();
  const latest = useLatestOnly();
  const [numbers, setNumbers] = useState<NumberEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // Turns undefined into null, so both ways of leaving the kind out give the same request and the
  // same effect dependency. A kind of 0 stays 0, because ?? replaces only null and undefined.
  const kind = beType ?? null;

  useEffect(() => {
    // The effect runs again when the name or kind changes, so the spinner has to be switched back
    // on here; the initial state covers only the first run.
    setLoading(true);
    void latest.run(
      () => PremiumNumberApiService.fetchBeautifulPage(kind, { groupName: name }),
      (page) => {
        // An answer without a records array counts as an empty page, which leads to the empty text
        // instead of a throw in map.
        const records = Array.isArray(page?.records) ? page.records : [];
        // With no kind in the route, 0 is handed to numberEntryOf; the request above still gets
        // null.
        setNumbers(records.map((r) => numberEntryOf(r, kind ?? 0)));
        setLoading(false);
      },
      (e) => {
        logger.debug('Error loading category numbers: ', e instanceof Error ? e.message : e);
        setLoading(false);
      },
    );
  }, [latest, name, kind]);

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop} data-testid="premium-number-category">
          <PageHeader title={name} onBack={() => ResponsiveUtil.pop(ctx)} />
          <div className={pageStyles.listPadded}>
            {loading ? (
              <div className={pageStyles.centre}>
                <span
                  className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
                  role="progressbar"
                  aria-label="加载中"
                />
              </div>
            ) : numbers.length > 0 ? (
              <NumberGrid
                entries={numbers}
                priceOf={(e) => priceText(e.price)}
                onOpen={(e) => openNumberDetail(ctx, e)}
              />
            ) : (
              <NumberEmpty text="暂无数据" />
            )}
          </div>
        </div>
      }
    />
  );
}
