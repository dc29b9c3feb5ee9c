/**
 * The four decoration catalogue tabs of the shop: avatar pendants, chat backgrounds, chat bubbles
 * and custom avatars. Each shows the VIP level switch, loads the first page of its type at the
 * chosen level (only the newest answer counts), and shows the items in a banner (the first three)
 * and a grid. A tap opens the purchase sheet, or, for a background, its full-screen preview.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../../../core/common/logger';
import { scaledFontSize } from '../../../../core/theme/fontSizeScaleProvider';
import { assetUrl } from '../../../../shared/utils/assetUrl';
import { NinePatchImages, type NinePatchImage } from '../../../message';
import { useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { DecorationApiService } from '../../../../api/mall/DecorationApiService';
import { isMap, textOf, type Json } from '../../../../api/mall/mallAnswers';
import { levelNameOf, priceText } from '../../utils/mallText';
import { useLatestOnly } from '../../utils/useLatestOnly';
import { AvatarFrameWidget, SAMPLE_PORTRAIT } from '../../widgets/AvatarFrameWidget';
import { MallBannerSwiper, type BannerController } from '../../widgets/MallBannerSwiper';
import { MallItemCard, MallItemGrid } from '../../widgets/MallItemCard';
import { MallPurchaseBottomSheet } from '../../widgets/MallPurchaseBottomSheet';
import { MallSubTabSwitcher } from '../../widgets/MallSubTabSwitcher';
import pageStyles from '../../../../shared/styles/page.module.css';
import spinnerStyles from '../../../../shared/styles/spinner.module.css';
import controls from '../../../../shared/styles/controls.module.css';
import styles from './DecorationTabs.module.css';

/**
 * A plain prefix test: http and https addresses both pass, while a relative path such as
 * 'relative.png' does not and gets the caller's fallback.
 */
const isWeb = (url: string) => url.startsWith('http');

/**
 * The bubble picture as the sample shows it: stretched whole, but without the 1-pixel border of
 * stretch markers a nine-patch picture carries (the chat cuts it off too). Nothing is drawn until
 * the picture has been read, so the black marker lines never flash.
 */
function useSampleBackground(fileUrl: string, web: boolean): string | undefined {
  // Escaping turns spaces and double quotes into percent codes, so the address cannot end the
  // quoted CSS url() early. The escaped form is also the key used for both peek and get.
  const src = web ? encodeURI(fileUrl) : '';
  // A picture not read yet (null) and one that failed both give undefined, which leaves the
  // background unset.
  const shownOf = (p: NinePatchImage | null) =>
    p === null || p.kind === 'failed' ? undefined : `url("${p.src}")`;
  // The CSS value is stored with the address it was made from, so a later render can tell whether
  // it still applies. The peek lets a picture that has already been read appear in the very first
  // render, without waiting for the effect.
  const [shown, setShown] = useState<{ src: string; css: string | undefined }>(() => ({
    src,
    css: web ? shownOf(NinePatchImages.peek(src)) : undefined,
  }));
  useEffect(() => {
    if (!web) return;
    // Each effect run has its own flag. Cleanup clears it on unmount or when the address changes,
    // so a picture that arrives late cannot overwrite the state of the newer address.
    let live = true;
    void NinePatchImages.get(src).then((p) => {
      if (live) setShown({ src, css: shownOf(p) });
    });
    return () => {
      live = false;
    };
  }, [src, web]);
  // After the address changes, the state holds the old picture until the new one is read. This
  // comparison hides it in the meantime, so a bubble is not drawn with another item's picture.
  return shown.src === src ? shown.css : undefined;
}

export function BubblePreview({
  title,
  fileUrl,
  fontSize,
  height,
  width,
}: {
  title: string;
  fileUrl: string;
  fontSize: number;
  height: number;
  width: number;
}) {
  // Decides three things together: whether a picture is read at all, which style class the sample
  // gets, and what data-bubble-sample reports.
  const web = isWeb(fileUrl);
  const background = useSampleBackground(fileUrl, web);
  return (
    <span
      className={web ? styles.bubbleImage : styles.bubblePlaceholder}
      style={{ width, height, fontSize: scaledFontSize(fontSize), backgroundImage: background }}
      data-bubble-sample={web ? (background ? 'drawn' : 'reading') : 'placeholder'}
    >
      <span className={styles.bubbleText}>{title}</span>
    </span>
  );
}

/**
 * An item without a web address shows the bundled sample portrait, so the card, banner and sheet
 * still have a picture of the requested size.
 */
export function AvatarPreview({ fileUrl, size }: { fileUrl: string; size: number }) {
  return (
    <img
      className={styles.avatarSample}
      src={isWeb(fileUrl) ? fileUrl : assetUrl(SAMPLE_PORTRAIT)}
      width={size}
      height={size}
      alt=""
      draggable={false}
    />
  );
}

/** How many pendant animations start per frame: building many at once would drop a frame. */
const ANIMATIONS_PER_FRAME = 4;

/** Counts up to `total` by `step` a frame, from 0 again whenever `key` changes. */
function useStaggered(total: number, key: unknown): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Going back to 0 matters when a new list has the same length as the old one: total is then
    // unchanged, and key alone restarts the count.
    setShown(0);
    let n = 0;
    // Holds the most recently requested frame. next overwrites it on each step, so cleanup cancels
    // the frame that is actually pending and not the first one.
    let id = 0;
    const next = () => {
      // Capped at total, which also ends the chain: a total of 10 gives 4, 8, 10 and then requests
      // no further frame. A total of 0 runs a single frame and stops.
      n = Math.min(total, n + ANIMATIONS_PER_FRAME);
      setShown(n);
      if (n < total) id = requestAnimationFrame(next);
    };
    id = requestAnimationFrame(next);
    return () => cancelAnimationFrame(id);
  }, [total, key]);
  return shown;
}

/**
 * Everything that differs between the four tabs, so that DecorationTab can hold the loading, level
 * and layout logic once.
 */
interface TabConfig {
  /**
   * Sent to the server as the decoration type and used to look up the banner's top padding. The
   * value 2 also switches the grid to BackgroundCard and a tap to the preview page.
   */
  type: 1 | 2 | 3 | 4;
  emptyText: string;
  debugName: string;
  ratio: number;
  /** The banner's caption; none for a tab without a banner. */
  caption?: string;
  /** The card's picture; `live` false draws it without its animation (it starts a few frames later). */
  card(item: Json, live: boolean): ReactNode;
  /**
   * Both previews are optional: a missing banner preview leaves that area empty, and a missing
   * sheet preview is passed to the sheet as null.
   */
  bannerPreview?(item: Json): ReactNode;
  sheetPreview?(item: Json): ReactNode;
}

const fileOf = (item: Json) => textOf(item.fileUrl);
const titleOf = (item: Json) => textOf(item.title);

const PENDANTS: TabConfig = {
  type: 1,
  emptyText: '暂无挂件装饰',
  debugName: 'pendants',
  ratio: 0.74,
  caption: '精美头像挂件，购买后立即生效。',
  // Until the staggered count passes this card's index it gets a still widget without a frame
  // address. The same size of 56 in both branches keeps the requested size unchanged when the
  // animated one takes over.
  card: (item, live) =>
    live ? (
      <AvatarFrameWidget frameUrl={fileOf(item)} size={56} />
    ) : (
      <AvatarFrameWidget frameUrl={null} size={56} still />
    ),
  bannerPreview: (item) => <AvatarFrameWidget frameUrl={fileOf(item)} size={76} />,
  // A missing or null fileUrl is passed on as null here instead of being turned into text first.
  sheetPreview: (item) => (
    <AvatarFrameWidget
      frameUrl={item.fileUrl === undefined || item.fileUrl === null ? null : fileOf(item)}
      size={84}
    />
  ),
};
/**
 * Having no caption is what removes the banner from this tab, so no banner preview is needed
 * either.
 */
const BACKGROUNDS: TabConfig = {
  type: 2,
  emptyText: '暂无背景装饰',
  debugName: 'backgrounds',
  ratio: 0.55,
  // TabConfig requires a card, but the grid draws BackgroundCard for type 2 and does not call this
  // one.
  card: () => null,
};
const BUBBLES: TabConfig = {
  type: 3,
  emptyText: '暂无气泡装饰',
  debugName: 'bubbles',
  ratio: 0.74,
  caption: '精美聊天气泡，购买后立即生效。',
  // The small sample (68 by 34) and the large ones (140 by 70) share the same 2:1 shape, so a
  // bubble is stretched in the same proportion in the card, the banner and the sheet.
  card: (item) => (
    <BubblePreview title={titleOf(item)} fileUrl={fileOf(item)} fontSize={10} height={34} width={68} />
  ),
  bannerPreview: (item) => (
    <BubblePreview title={titleOf(item)} fileUrl={fileOf(item)} fontSize={18} height={70} width={140} />
  ),
  sheetPreview: (item) => (
    <BubblePreview title={titleOf(item)} fileUrl={fileOf(item)} fontSize={18} height={70} width={140} />
  ),
};
const AVATARS: TabConfig = {
  type: 4,
  emptyText: '暂无个性头像',
  debugName: 'avatars',
  ratio: 0.74,
  caption: '精美个性头像，购买后立即生效。',
  card: (item) => <AvatarPreview fileUrl={fileOf(item)} size={60} />,
  bannerPreview: (item) => <AvatarPreview fileUrl={fileOf(item)} size={90} />,
  sheetPreview: (item) => <AvatarPreview fileUrl={fileOf(item)} size={90} />,
};

/**
 * Top padding of the banner preview by decoration type. Type 2 has no entry because its tab shows
 * no banner.
 */
const BANNER_TOP: Record<number, number> = { 1: 16, 3: 30, 4: 20 };

function EmptyView({ text }: { text: string }) {
  // Set once the picture fails to load. The hourglass then stays for as long as this view is
  // mounted, with no second attempt.
  const [broken, setBroken] = useState(false);
  return (
    <div className={pageStyles.empty}>
      {broken ? (
        <span className={styles.hourglass} aria-hidden="true">
          ⌛
        </span>
      ) : (
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          width={120}
          height={120}
          alt=""
          onError={() => setBroken(true)}
        />
      )}
      <span className={pageStyles.emptyText}>{text}</span>
    </div>
  );
}

/**
 * Without a web address the picture area stays blank, but the title, the price and the tap still
 * work.
 */
function BackgroundCard({ item, onTap }: { item: Json; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${controls.bareButton} ${styles.bgCard}`}
      onClick={onTap}
      data-testid="mall-item"
    >
      <span
        className={styles.bgPicture}
        style={{ backgroundImage: isWeb(fileOf(item)) ? `url("${encodeURI(fileOf(item))}")` : undefined }}
      />
      <span className={styles.bgTitle}>{titleOf(item)}</span>
      <span className={styles.bgPrice}>{priceText(item.price)}</span>
    </button>
  );
}

/**
 * A level choice starts load, whose answer fills records, and records drives the banner, the grid
 * and the staggered start of the cards. All requests go through one useLatestOnly, so an overtaken
 * answer changes neither records nor loading.
 */
function DecorationTab({ config }: { config: TabConfig }) {
  const ctx = useResponsiveContext();
  const latest = useLatestOnly();
  const banner = useRef<BannerController>(null);
  const [level, setLevel] = useState(0);
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<Json[]>([]);
  // The total is 0 while loading, so the count starts over with each load. The records array
  // serves as the key because every accepted answer builds a new one, even with equal content.
  const live = useStaggered(loading ? 0 : records.length, records);

  const load = (levelIndex: number) => {
    setLoading(true);
    // Levels are counted from 0 on screen and from 1 in the request, so the first tab asks for
    // level 1 and the third for level 3.
    void latest.run(
      () => DecorationApiService.fetchDecorationPage(config.type, levelIndex + 1),
      (page) => {
        // A null page, or one whose records are not an array, becomes an empty list and ends in
        // the empty view.
        const list = Array.isArray(page?.records) ? page.records : [];
        // Entries that are not maps are dropped, so the code below can read fields from each item.
        // The copies keep the state separate from the answer's own top-level objects.
        setRecords(list.filter(isMap).map((r) => ({ ...r })));
        setLoading(false);
      },
      (e) => {
        logger.debug(`Error loading ${config.debugName}: `, e instanceof Error ? e.message : e);
        // Clearing the list keeps items of the previous level from appearing under the newly
        // chosen one; after a failure the tab shows its empty text.
        setRecords([]);
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    load(0);
    // Loads once on start; later loads follow the level switch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    setLevel(index);
    // The controller is optional because the banner is not mounted while loading, for an empty
    // list, or in the backgrounds tab.
    banner.current?.jumpToFirst();
    load(index);
  };

  // Taken from the selected level and not from the item, so the sheet and the preview page name
  // the level the user is looking at.
  const levelName = levelNameOf(level);
  const openSheet = (item: Json) =>
    MallPurchaseBottomSheet.show(ctx, levelName, { ...item }, config.sheetPreview?.(item) ?? null);
  // URLSearchParams escapes the level name, which may hold Chinese characters such as 至尊. The item
  // itself travels beside the address as a copy.
  const open = (item: Json) => {
    if (config.type === 2) {
      // A plain page on the nearest navigator, on phone and desktop alike.
      void ctx.navigator?.push(`/chat_background_preview?${new URLSearchParams({ levelName }).toString()}`, {
        ...item,
      });
      return;
    }
    openSheet(item);
  };

  let body: ReactNode;
  // Loading has to be tested before emptiness: records starts out empty, so the reverse order
  // would show the empty text before the first answer.
  if (loading) {
    body = (
      <div className={pageStyles.centre}>
        <span
          className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
          role="progressbar"
          aria-label="加载中"
        />
      </div>
    );
  } else if (records.length === 0) {
    body = <EmptyView text={config.emptyText} />;
  } else {
    body = (
      <>
        {config.caption ? (
          <MallBannerSwiper
            controller={banner}
            itemCount={Math.min(3, records.length)}
            itemBuilder={(i) => {
              // The index cannot run past the list, because the banner's count is the smaller of 3
              // and the list length: two records give two pages, five give three.
              const item = records[i]!;
              return (
                <div className={styles.bannerPage}>
                  <div className={styles.bannerPreview} style={{ paddingTop: BANNER_TOP[config.type] }}>
                    {config.bannerPreview?.(item)}
                  </div>
                  <div className={styles.bannerFoot}>
                    <div className={styles.bannerText}>
                      <div className={styles.bannerTitle}>{titleOf(item)}</div>
                      <div className={pageStyles.bannerCaption}>{config.caption}</div>
                    </div>
                    <button type="button" className={styles.buyNow} onClick={() => openSheet(item)}>
                      立即购买
                    </button>
                  </div>
                </div>
              );
            }}
          />
        ) : null}
        <MallItemGrid
          itemCount={records.length}
          childAspectRatio={config.ratio}
          itemBuilder={(i) => {
            const item = records[i]!;
            // For the other types, live is a count compared with the index: at 4, cards 0 to 3 are
            // animated and card 4 still waits.
            return config.type === 2 ? (
              <BackgroundCard item={item} onTap={() => open(item)} />
            ) : (
              <MallItemCard
                title={titleOf(item)}
                price={item.price}
                preview={config.card(item, i < live)}
                onTap={() => open(item)}
              />
            );
          }}
        />
      </>
    );
  }

  return (
    <div className={pageStyles.area} data-testid={`decoration-tab-${config.type}`}>
      <MallSubTabSwitcher selectedIndex={level} onChanged={choose} />
      <div className={pageStyles.scroll} data-testid="decoration-scroll">
        {body}
      </div>
    </div>
  );
}

/**
 * Four separate components, so React mounts a fresh tab when one replaces another. That matters
 * because the first load runs on mount only and reads the type from its config.
 */
export const AvatarPendantTab = () => <DecorationTab config={PENDANTS} />;
export const ChatBackgroundTab = () => <DecorationTab config={BACKGROUNDS} />;
export const ChatBubbleTab = () => <DecorationTab config={BUBBLES} />;
export const CustomAvatarTab = () => <DecorationTab config={AVATARS} />;
