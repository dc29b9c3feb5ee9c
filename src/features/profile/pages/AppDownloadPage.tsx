/** "/app_download": the card that advertises the app with the QR code of its download site. */
import { useState } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { APP_DOWNLOAD_LINK } from '../../../shared/utils/profileConfig';
import pageStyles from '../../../shared/styles/page.module.css';
import {
  CardActionRow,
  copyWithToast,
  ShareCardFrame,
  shareCardStyles as styles,
  useCardSave,
} from '../widgets/shareCard/ShareCardFrame';
import { QrCodeBox } from '../widgets/shareCard/QrCodeBox';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

/**
 * Builds one column with the app's name, tagline and QR code and hands it to the card frame twice:
 * bare as the capture column, and with spacing and the action row as the visible column. The save
 * hook links the two, its ref going to the frame and its save function and busy flag to the row.
 * Sharing copies the same link that the QR code encodes. The logo badge switches to the app's name
 * in text once its image fails, and stays so until it is mounted again.
 */
function AppLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <span style={{ color: '#3B6CFF', fontSize: scaledFontSize(20), fontWeight: 900 }}>Zorvan</span>
      ) : (
        <img
          className={pageStyles.avatarImage}
          src={assetUrl('assets/images/default/logo.png')}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

export function AppDownloadPage() {
  const ctx = useResponsiveContext();
  // All three values must come from this one hook call: `captureRef` marks what `save` works on,
  // and `saving` reports that same save to the buttons.
  const { saving, save, captureRef } = useCardSave({
    prefix: 'zorvan_download_qr_',
    galleryToast: '二维码已保存至相册',
    destination: () => 'gallery',
  });
  // Kept as one element so that the page and its capture column cannot drift apart; anything added
  // here appears in both, while the buttons stay out of the capture column.
  const info = (
    <>
      <div style={{ fontSize: scaledFontSize(18), fontWeight: 700, color: 'var(--zv-text)' }}>Zorvan</div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: scaledFontSize(13), color: 'var(--zv-secondary-text)' }}>
        安全便捷的即时通讯软件
      </div>
      <div style={{ height: 28 }} />
      <QrCodeBox payload={APP_DOWNLOAD_LINK} />
      <div style={{ height: 18 }} />
      <div className={styles.hint} style={{ color: 'var(--zv-text)' }}>
        扫描下载APP
      </div>
    </>
  );
  return (
    <ShareCardFrame
      title="APP下载"
      testId="app-download-page"
      onBack={() => ResponsiveUtil.pop(ctx)}
      badge={<AppLogo />}
      captureRef={captureRef}
      captureColumn={info}
      column={
        <>
          {info}
          <div style={{ height: 36 }} />
          <CardActionRow
            gap={60}
            saving={saving}
            actions={[
              { kind: 'save', onTap: save },
              { kind: 'share', onTap: () => void copyWithToast(APP_DOWNLOAD_LINK, '下载链接已复制') },
            ]}
          />
          <div style={{ height: 36 }} />
        </>
      }
    />
  );
}
