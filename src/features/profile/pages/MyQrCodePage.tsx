/**
 * "/my_qr_code": the signed-in user's card with the QR code another user scans to find them.
 * Everything shown is derived from the current user and the profile map at each draw.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { SCAN_BASE_ADDRESS } from '../../../shared/utils/profileConfig';
import { cardIdentity, qrCardValues } from '../utils/shareCardRules';
import {
  CardActionRow,
  CardAvatar,
  CardNameRow,
  copyWithToast,
  CopyRow,
  ShareCardFrame,
  shareCardStyles as styles,
  useCardSave,
} from '../widgets/shareCard/ShareCardFrame';
import { QrCodeBox } from '../widgets/shareCard/QrCodeBox';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

function FramePicture({ frame }: { frame: string }) {
  // Remembers which address failed, so a different frame is tried afresh while the broken one
  // stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty string stands for "no frame" and must be caught before the address is built, or
  // `assetUrl` would be asked for an empty path.
  if (frame === '' || failed === frame) return null;
  // The picture below is requested with `crossOrigin` because the card can be saved as an image: a
  // picture from another origin loaded without CORS taints a canvas, whose pixels can then no
  // longer be exported.
  const src = frame.startsWith('http') ? frame : assetUrl(frame);
  return (
    <img className={styles.frame} src={src} alt="" crossOrigin="anonymous" onError={() => setFailed(frame)} />
  );
}

function LevelRow({ level }: { level: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <span
        style={{
          fontSize: scaledFontSize(11),
          fontWeight: 700,
          padding: '1px 5px',
          borderRadius: 8,
          background: 'color-mix(in srgb, var(--zv-primary) 18%, transparent)',
          color: 'var(--zv-primary)',
        }}
      >
        LV.{level}
      </span>
      <UserLevelBadge level={level} />
    </div>
  );
}

export function MyQrCodePage() {
  const nav = useNavigator();
  const user = useAtomValue(currentUserProvider);
  const map = useAtomValue(rawUserProfileProvider);
  const who = cardIdentity(user, map);
  const card = qrCardValues(user, map, SCAN_BASE_ADDRESS);
  // `captureRef` goes to the frame and ties the drawn card to `save`, while `saving` is passed to
  // the action row.
  const { saving, save, captureRef } = useCardSave({
    prefix: 'zorvan_qrcode_',
    galleryToast: '二维码已保存至相册',
    // Saving has a single destination on this page, whatever the state.
    destination: () => 'gallery',
  });

  // The label is a string expression because JSX strips spaces at the end of a text line, which
  // would lose the gap before the id.
  const idText = (
    <span style={{ fontSize: scaledFontSize(13), color: 'var(--zv-text)' }} data-testid="card-display-id">
      {'ID:  '}
      {card.displayId}
    </span>
  );
  // Called twice per draw: `info(true)` for the visible column and `info(false)` for the captured
  // one. They differ only in the copy control, which has no use in a saved picture. Anything added
  // here shows up in both.
  const info = (copyable: boolean) => (
    <>
      <CardNameRow nickname={who.nickname} isPremium={who.isPremium} memberLevel={who.memberLevel} />
      <div style={{ height: 6 }} />
      <LevelRow level={card.level} />
      <div style={{ height: 12 }} />
      {copyable ? (
        <CopyRow onTap={() => void copyWithToast(card.displayId, 'ID已复制')} testId="card-copy-id">
          {idText}
        </CopyRow>
      ) : (
        idText
      )}
      <div style={{ height: 28 }} />
      <QrCodeBox payload={card.payload} />
      <div style={{ height: 18 }} />
      <div className={styles.hint}>打开ZorvanAPP，扫码添加Zor友</div>
    </>
  );
  const badge = (
    <>
      <CardAvatar url={who.avatar} />
      <FramePicture frame={card.frame} />
    </>
  );
  // The action row is part of `column` but not of `captureColumn`, so the buttons stay out of the
  // saved image. Sharing copies `card.payload`, the same string the QR box receives, so link and
  // code cannot drift apart.
  return (
    <ShareCardFrame
      title="我的二维码"
      testId="my-qr-code-page"
      onBack={() => nav?.pop()}
      badge={badge}
      captureRef={captureRef}
      captureColumn={info(false)}
      column={
        <>
          {info(true)}
          <div style={{ height: 36 }} />
          <CardActionRow
            gap={60}
            saving={saving}
            actions={[
              { kind: 'save', onTap: save },
              { kind: 'share', onTap: () => void copyWithToast(card.payload, '分享链接已复制') },
            ]}
          />
          <div style={{ height: 36 }} />
        </>
      }
    />
  );
}
