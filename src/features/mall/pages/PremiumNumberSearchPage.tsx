/**
 * "/premium_number_search?beType=": a search box and kind chips over the premium-number catalogue.
 * Every change searches at once; only the answer of the newest search is shown.
 */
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
import { BackArrow } from './MallPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './PremiumNumberPages.module.css';
import { openNumberDetail } from './tabs/NumberPlazaTab';
import { SearchIcon } from '../../../shared/widgets/icons/Icons';

/**
 * Searches the catalogue by number text and kind and shows the matches in a grid that leads to the
 * detail page. The box and the chips both end in one search function, which takes the text and
 * kind as arguments, fetches, maps the records to entries and stores them. With an empty box the
 * same request runs without a number filter, and the heading changes from results to
 * recommendations. In the chips, -1 means no kind filter and is turned into null before it reaches
 * the server.
 */
const CHIPS: ReadonlyArray<[string, number]> = [
  ['全部', -1],
  ['个人靓号', 0],
  ['群组靓号', 1],
  ['会议靓号', 2],
];

/**
 * Opens with the route's kind preselected, or with the chip for all kinds when the route names
 * none. The route value is read for the start only; afterwards the chips own the kind.
 */
export function PremiumNumberSearchPage({ beType }: { beType?: number | null }) {
  const ctx = useResponsiveContext();
  const latest = useLatestOnly();
  // Holds the raw text as typed, including spaces, so that the box does not rewrite the user's
  // input.
  const [text, setText] = useState('');
  const [kind, setKind] = useState<number>(beType ?? -1);
  const [results, setResults] = useState<NumberEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // The trimmed form decides the heading and is what a chip tap searches with. A box with only
  // spaces therefore counts as empty.
  const query = text.trim();

  // Takes text and kind as parameters because the state setters called around it take effect only
  // on the next render; reading state here would search with the previous values.
  const search = (q: string, k: number) => {
    setLoading(true);
    // Goes through latest.run because quick typing starts overlapping requests, whose answers may
    // arrive out of order.
    void latest.run(
      () =>
        PremiumNumberApiService.fetchBeautifulPage(k === -1 ? null : k, {
          beautifulMark: q === '' ? null : q,
        }),
      (page) => {
        const records = Array.isArray(page?.records) ? page.records : [];
        // The sentinel must not reach the entries, so -1 becomes 0 here: the chip for all kinds
        // passes 0 to numberEntryOf, while the group chip passes 1.
        setResults(records.map((r) => numberEntryOf(r, k === -1 ? 0 : k)));
        setLoading(false);
      },
      (e) => {
        logger.debug('Error performing search: ', e instanceof Error ? e.message : e);
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    // Uses the same start value as the kind state, so the first results agree with the highlighted
    // chip.
    search('', beType ?? -1);
    // Searches once on start; later searches follow the box and the chips.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both typing and the clear button. Typing " 88 " keeps the spaces in the box but
  // searches for "88"; clearing passes an empty text and brings the unfiltered list back.
  const change = (value: string) => {
    setText(value);
    search(value.trim(), kind);
  };

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop} data-testid="premium-number-search">
          <div className={styles.top}>
            <div className={styles.searchRow}>
              <BackArrow onClick={() => ResponsiveUtil.pop(ctx)} />
              <label className={styles.box}>
                <SearchIcon size={16} sharp />
                <input
                  autoFocus
                  value={text}
                  placeholder="搜索2-5位靓号"
                  onChange={(e) => change(e.target.value)}
                  aria-label="搜索靓号"
                />
                {query !== '' || text !== '' ? (
                  <button type="button" className={styles.clear} aria-label="清除" onClick={() => change('')}>
                    ×
                  </button>
                ) : null}
              </label>
            </div>
            <div className={styles.chips}>
              {CHIPS.map(([label, k]) => (
                <button
                  key={label}
                  type="button"
                  className={`${styles.chip} ${k === kind ? styles.chipOn : ''}`}
                  aria-pressed={k === kind}
                  onClick={() => {
                    // Tapping the active chip would only repeat the same request and flash the
                    // spinner, so it does nothing.
                    if (k === kind) return;
                    setKind(k);
                    // The new kind is passed directly, since the kind state still holds the old
                    // one in this handler.
                    search(query, k);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <div className={styles.heading}>{query !== '' ? '搜索结果' : '热门推荐'}</div>
          <div className={pageStyles.listPadded}>
            {loading ? (
              <div className={pageStyles.centre}>
                <span
                  className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
                  role="progressbar"
                  aria-label="加载中"
                />
              </div>
            ) : results.length > 0 ? (
              <NumberGrid
                entries={results}
                priceOf={(e) => priceText(e.price)}
                onOpen={(e) => openNumberDetail(ctx, e)}
              />
            ) : (
              <NumberEmpty text="未找到匹配的靓号" />
            )}
          </div>
        </div>
      }
    />
  );
}
