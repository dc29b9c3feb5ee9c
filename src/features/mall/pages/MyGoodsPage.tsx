/** "/my_goods": the five kinds of goods the user can own, each leading to its list. */
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { BackArrow } from './MallPage';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './MyGoodsPage.module.css';

/**
 * Turns a tap on a kind of goods into a route, with both the position and the text of the entry
 * counting. The first entry leads to the premium numbers, while each other text travels in the
 * address as the title from which the detail page derives its kind, so a renamed entry must still
 * suit typeOfTitle. The detail page uses PageHeader too.
 */
const ENTRIES = ['靓号背包', '头像挂件', '聊天背景', '聊天气泡', '个性头像'] as const;

/**
 * Encoding keeps the title intact inside the query: index 1 with "a b" gives
 * "/my_goods_detail?title=a%20b". For index 0 the text is ignored.
 */
export const goodsRouteOf = (index: number, text: string) =>
  index === 0 ? '/my_premium_numbers' : `/my_goods_detail?title=${encodeURIComponent(text)}`;

/**
 * The empty span at the end is 20 wide, like the arrow's icon, to balance the title between them.
 */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={pageStyles.header48}>
      <BackArrow onClick={onBack} />
      <h1 className={pageStyles.titleStrong}>{title}</h1>
      <span style={{ width: 20 }} />
    </header>
  );
}

export function MyGoodsPage() {
  const ctx = useResponsiveContext();
  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop}>
          <PageHeader title="我的商品" onBack={() => ResponsiveUtil.pop(ctx)} />
          <div className={styles.list}>
            {ENTRIES.map((text, i) => (
              <button
                key={text}
                type="button"
                className={styles.entry}
                onClick={() => void ResponsiveUtil.push(ctx, goodsRouteOf(i, text))}
              >
                <span>{text}</span>
                <span className={styles.chevron} aria-hidden="true">
                  ›
                </span>
              </button>
            ))}
          </div>
        </div>
      }
    />
  );
}
