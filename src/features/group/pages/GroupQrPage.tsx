/**
 * The group's QR card: avatar, name, number and the code that the scanner turns into the group's
 * public card. It can be saved as a PNG and shared as a group card; when plain members may not
 * invite, the code is covered and neither is offered. The saved picture is the capture card, a
 * canvas of its own kept off screen and redrawn whenever what it shows changes.
 */
import { groupPictureUrl } from '../../../shared/utils/userFace';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { GroupIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { openForwardSelector } from '../../message';
import { chooseSaveTarget } from '../../../shared/services/mediaSaver';
import { SCAN_BASE_ADDRESS } from '../../../shared/utils/profileConfig';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bareGroupId, isDecimalId } from '../utils/groupIds';
import { groupQrValues } from '../utils/groupQrRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import {
  drawCaptureCard,
  encodePng,
  QR_CODE_SIZE,
  QR_HINT,
  QR_INK,
  QR_MARGIN,
  qrModules,
  type CapturePalette,
} from './groupQrCanvas';
import { createQrSaver } from './groupQrSave';
import { groupCardMessage } from './groupSettingsActions';
import styles from './GroupQrPage.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

type Json = Record<string, unknown>;

const BAND_PICTURE = 'assets/images/default/top_bg_color.png';

/**
 * The code as shown on the page, drawn as SVG. The saved picture does not come from here but from
 * the canvas further down; both take the payload from the same `values`.
 */
function QrCode({ payload }: { payload: string }) {
  // Walks the module grid row by row and adds one closed unit square per dark module, all in a
  // single path. A dark module at column 3 of row 0 adds `M3 0h1v1h-1z`. Memoised by payload,
  // since the walk covers size × size modules and the page renders again for reasons that don't
  // touch the code.
  const path = useMemo(() => {
    const m = qrModules(payload);
    let d = '';
    for (let y = 0; y < m.size; y++)
      for (let x = 0; x < m.size; x++) if (m.dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
    // The path is in module units, and this is the factor that scales it to pixels. If 210 pixels
    // remained between the two margins and the code had 21 modules a side, a cell would be 10
    // pixels wide. The margin is taken off twice, once per side, so that the light border stays
    // around the code.
    return { d, cell: (QR_CODE_SIZE - 2 * QR_MARGIN) / m.size };
  }, [payload]);
  return (
    <svg
      width={QR_CODE_SIZE}
      height={QR_CODE_SIZE}
      role="img"
      aria-label="群二维码"
      data-qr-payload={payload}
    >
      <path
        d={path.d}
        fill={QR_INK}
        transform={`translate(${QR_MARGIN} ${QR_MARGIN}) scale(${path.cell})`}
        shapeRendering="crispEdges"
      />
    </svg>
  );
}

/** A picture loaded for the canvas: with CORS, so that drawing it leaves the canvas exportable. */
function useCanvasImage(url: string): HTMLImageElement | null {
  // The address is kept beside the element, so that a picture can be matched against the address
  // asked for now.
  const [img, setImg] = useState<{ url: string; el: HTMLImageElement } | null>(null);
  useEffect(() => {
    // No address, no request. A picture loaded earlier may stay in state, but the comparison at
    // the end no longer lets it out.
    if (url === '') return;
    let live = true;
    const el = new Image();
    // Has to be set before `src`: the assignment of `src` starts the request, and the mode in
    // force then decides whether the canvas can still be exported.
    el.crossOrigin = 'anonymous';
    el.onload = () => live && setImg({ url, el });
    el.onerror = () => live && setImg(null);
    el.src = url;
    // After a change of address or an unmount the old element may still finish loading; `live`
    // makes its handlers do nothing, so a slow first picture cannot replace a quicker second one.
    return () => {
      live = false;
    };
  }, [url]);
  // On the first render after a change of address the state still holds the previous picture.
  // Comparing the addresses returns null for that time, so one group's avatar is never handed out
  // for another's.
  return img && img.url === url ? img.el : null;
}

/**
 * A canvas cannot resolve CSS variables by itself, so the theme's colours are read from the
 * computed style of the given node and passed on as plain strings. Without a node all five fall
 * back to the constants here.
 */
function palette(node: Element | null): CapturePalette {
  const css = node ? getComputedStyle(node) : null;
  // An undefined custom property reads as an empty string, not as null, hence `||` for the
  // fallback. The trim matters because the value can come with the white space written after the
  // colon.
  const v = (name: string, fallback: string) => css?.getPropertyValue(name).trim() || fallback;
  return {
    background: v('--zv-bg', '#f5f6fa'),
    card: v('--zv-card', '#ffffff'),
    text: v('--zv-text', '#222438'),
    secondary: v('--zv-secondary-text', '#8a8fa3'),
    primary: v('--zv-primary', '#3877ff'),
  };
}

/**
 * The window's inner size as state, so that a resize renders the page again and leads to a redraw
 * of the capture card, whose measures are derived from it.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Kept in a constant because `removeEventListener` only removes the very function that was
    // added.
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

export function GroupQrPage({
  groupId: rawId = '',
  isAllowInvite = true,
}: {
  groupId?: string;
  isAllowInvite?: boolean;
}) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  // From here on the bare id is used, for the request, the picture and the session id alike; the
  // raw argument is not read again.
  const groupId = bareGroupId(rawId);
  const user = useAtomValue(currentUserProvider);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [info, setInfo] = useState<Json | null>(null);
  const [avatarFailed, setAvatarFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const captureRef = useRef<HTMLCanvasElement>(null);
  const screen = useScreenSize();

  useEffect(() => {
    let live = true;
    // An id that is no group id (a hand-made route) is asked of no endpoint.
    if (!isDecimalId(groupId)) {
      // The spinner has to be ended here by hand, since no request follows whose `finally` would
      // do it. `info` stays null and the card is drawn from the id alone.
      setLoading(false);
      return;
    }
    // A failed request is only logged. `info` then stays null, `finally` still ends the spinner,
    // and the card appears with whatever `groupQrValues` makes of the id without details. An
    // answer that arrives after the page has closed or turned to another group is dropped through
    // `live`.
    GroupApiService.getGroupInfo(groupId)
      .then((m) => live && setInfo(m))
      .catch((e: unknown) => logger.debug('====== [_loadGroupDetails ERROR] ', e, ' ======'))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [groupId]);

  // Built anew on each render, also while `info` is still null. The card on the page, the copied
  // number and the capture card all read this one object, so they agree.
  const values = groupQrValues(info, groupId, SCAN_BASE_ADDRESS);
  // A decimal id goes through `groupPictureUrl`. For any other id the avatar counts only if it
  // starts with `http`; a relative path such as `images/a.png` becomes the empty string, which
  // shows the fallback icon and loads nothing for the canvas.
  const httpAvatar = isDecimalId(groupId)
    ? groupPictureUrl(groupId, values.avatar)
    : values.avatar.startsWith('http')
      ? values.avatar
      : '';
  // The canvas needs loaded elements, not addresses, so both pictures are fetched through the
  // hook. Until one has arrived it is null, and its arrival triggers a redraw.
  const avatarImage = useCanvasImage(httpAvatar);
  const bandImage = useCanvasImage(assetUrl(BAND_PICTURE));
  const captureWidth = screen.width;
  // The window's height less 150, but at least 400: a window of 800 gives 650, while one of 500
  // would give 350 and is raised to 400.
  const captureHeight = Math.max(400, screen.height - 150);

  // Draws first with what is there and again as the details, the avatar and the band picture come
  // in. The canvas is rendered outside the loading branch, so the ref is already set on the first
  // run and the picture does not wait for the spinner to go. The colours are read at each drawing
  // from the page's own element. The band takes a fifth of the window, 160 for a height of 800,
  // the same fraction the scaffold is given for its top background.
  useEffect(() => {
    const c = captureRef.current;
    if (!c) return;
    drawCaptureCard(c, {
      width: captureWidth,
      height: captureHeight,
      band: screen.height * 0.2,
      values,
      palette: palette(pageRef.current),
      bandImage,
      avatar: avatarImage,
    });
    // `values` is derived from these; redrawing on its identity would redraw every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [info, groupId, avatarImage, bandImage, captureWidth, captureHeight, screen.height]);

  // The saver below is made once and would keep the value of the first render. The ref is
  // rewritten on each render, so the getter gives the layout in force at the moment of saving.
  const desktopRef = useRef(desktop);
  desktopRef.current = desktop;
  // The state initialiser runs once per mounted page, so one saver serves all taps and whatever it
  // keeps between calls survives renders. For that reason nothing in its dependencies may capture
  // a value that changes: layout and canvas are read through refs, and `setSaving` keeps its
  // identity.
  const [save] = useState(() =>
    createQrSaver({
      get desktop() {
        return desktopRef.current;
      },
      // A function, not the element: when the saver is created the canvas has not been mounted and
      // the ref is still null.
      canvas: () => captureRef.current,
      encode: encodePng,
      chooseSaveTarget,
      now: () => Date.now(),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      toast: (t) => ToastUtil.show(t),
      setSaving,
      mounted: () => ctx.mounted(),
    }),
  );

  // Copies the number exactly as the card shows it. The browser may refuse the clipboard, for
  // instance without permission; the toast therefore comes only after the write has succeeded, and
  // a refusal is just logged.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(values.shownNumber);
      ToastUtil.show('群号已复制');
    } catch (e) {
      logger.debug('[GroupQr] copy refused', e);
    }
  };

  // Hands the selector one ready group card and doesn't wait for it. With nobody signed in the
  // sender id is empty. The source session is the bare id with its prefix, so group 42 gives
  // `group_42`.
  const share = () => {
    const message = groupCardMessage(info, groupId, user?.userId ?? '', Date.now());
    void openForwardSelector({
      messages: [message],
      sourceSessionId: `group_${groupId}`,
      isGroup: true,
      forwardType: 'single',
    });
  };

  // The ref sits on the outermost element so that `palette` sees the colours that apply to this
  // page. The canvas stands beside the loading branch, not inside it, and keeps its size and its
  // drawing when the spinner gives way to the card.
  return (
    <div className={frame.host} data-page="GroupQrPage" ref={pageRef}>
      <AppScaffold
        limitWidthOnDesktop
        showTopBackground
        topBackgroundFraction={0.2}
        appBar={<GroupPageHeader title="群二维码" />}
        body={
          <div className={pageStyles.pageClear}>
            {loading ? (
              <Spinner />
            ) : (
              <div className={frame.scroll}>
                <div className={styles.card} data-testid="group-qr-card">
                  <div className={styles.avatar}>
                    {httpAvatar !== '' && !avatarFailed ? (
                      <img
                        src={httpAvatar}
                        alt=""
                        crossOrigin="anonymous"
                        data-testid="group-qr-avatar"
                        onError={() => setAvatarFailed(true)}
                      />
                    ) : (
                      <span
                        className={`${contentStyles.fallback} ${styles.avatarFallback}`}
                        aria-hidden="true"
                      >
                        <GroupIcon size={36} />
                      </span>
                    )}
                  </div>
                  <div className={styles.name}>
                    <span>{values.name}</span>
                    {values.premium ? <span className={styles.liang}>靓</span> : null}
                  </div>
                  <button
                    type="button"
                    className={styles.idLine}
                    onClick={() => void copy()}
                    data-testid="group-qr-copy"
                  >
                    {`ID:  ${values.shownNumber}`}
                    <SolidIcon name="contentCopy" size={14} inkOnShapes />
                  </button>
                  <div className={styles.square}>
                    <QrCode payload={values.payload} />
                    {isAllowInvite ? null : (
                      <div className={styles.cover} data-testid="group-qr-cover">
                        <SolidIcon name="warning" size={32} color="#ff9f0a" inkOnShapes />
                        <span>该群不允许成员邀请加群</span>
                      </div>
                    )}
                  </div>
                  {isAllowInvite ? (
                    <>
                      <div className={styles.hint}>{QR_HINT}</div>
                      <div className={styles.actions}>
                        <button
                          type="button"
                          className={styles.action}
                          onClick={() => void save()}
                          aria-label="保存"
                          disabled={saving}
                        >
                          <span className={`${contentStyles.fallback} ${styles.round}`}>
                            {saving ? (
                              <Spinner small label="保存中" />
                            ) : (
                              <SolidIcon name="download" size={22} inkOnShapes />
                            )}
                          </span>
                          <span>保存</span>
                        </button>
                        <button type="button" className={styles.action} onClick={share} aria-label="分享">
                          <span className={`${contentStyles.fallback} ${styles.round}`}>
                            <SolidIcon name="share" size={22} inkOnShapes />
                          </span>
                          <span>分享</span>
                        </button>
                      </div>
                    </>
                  ) : null}
                </div>
              </div>
            )}
            <canvas
              ref={captureRef}
              className={styles.capture}
              style={{ width: captureWidth, height: captureHeight }}
              aria-hidden="true"
              data-testid="group-qr-capture"
            />
          </div>
        }
      />
    </div>
  );
}
