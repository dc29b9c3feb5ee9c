/**
 * "/zorvan_invite_code": the signed-in user's invite code in large letters and the QR code of the
 * download site. On desktop the card is saved to a file the user picks.
 */
import { useAtomValue } from 'jotai';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { APP_DOWNLOAD_LINK } from '../../../shared/utils/profileConfig';
import { cardIdentity, invitationText, inviteCardValues } from '../utils/shareCardRules';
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

/**
 * Only 1 is drawn as male; every other number, 0 included, takes the female sign and colour. The
 * label follows the same test, so what is read aloud matches what is seen.
 */
function GenderSymbol({ gender }: { gender: number }) {
  const male = gender === 1;
  return (
    <span
      style={{
        marginLeft: 6,
        fontSize: scaledFontSize(16),
        lineHeight: 1,
        color: male ? '#3B82F6' : '#EC4899',
      }}
      data-testid="card-gender"
      role="img"
      aria-label={male ? '男' : '女'}
    >
      {male ? '♂' : '♀'}
    </span>
  );
}

/**
 * Makes no request itself: the user and the raw profile come from session atoms, and the card is
 * drawn again when either changes. Identity and invite values are both worked out from that same
 * pair, so the name, gender and code belong to one user.
 */
export function InviteCodePage() {
  const nav = useNavigator();
  const user = useAtomValue(currentUserProvider);
  const map = useAtomValue(rawUserProfileProvider);
  const who = cardIdentity(user, map);
  const { gender, inviteCode } = inviteCardValues(user, map);
  const { saving, save, captureRef } = useCardSave({
    prefix: 'zorvan_invitecode_',
    galleryToast: '邀请码已保存至相册',
    // Given as a function, so the platform is asked when the hook calls it and not fixed while
    // rendering. Anything but desktop goes to the gallery.
    destination: () => (ResponsiveUtil.isDesktop() ? 'file' : 'gallery'),
  });

  // Built once and placed in both columns, so the code on screen and the code in the saved picture
  // cannot differ.
  const code = (
    <span
      style={{ fontSize: scaledFontSize(28), fontWeight: 700, letterSpacing: 1.5, color: '#7C5CFF' }}
      data-testid="card-invite-code"
    >
      {inviteCode}
    </span>
  );
  // Called twice: with true for the screen, where a tap on the code copies it, and with false for
  // the captured picture, where the code stands bare. Content added here shows up in both.
  const info = (copyable: boolean) => (
    <>
      <CardNameRow
        nickname={who.nickname}
        isPremium={who.isPremium}
        memberLevel={who.memberLevel}
        extra={<GenderSymbol gender={gender} />}
      />
      <div style={{ height: 20 }} />
      <div style={{ fontSize: scaledFontSize(13), color: 'var(--zv-secondary-text)' }}>邀请码</div>
      <div style={{ height: 8 }} />
      {copyable ? (
        <CopyRow onTap={() => void copyWithToast(inviteCode, '邀请码已复制')} testId="card-copy-code">
          {code}
        </CopyRow>
      ) : (
        code
      )}
      <div style={{ height: 28 }} />
      <QrCodeBox payload={APP_DOWNLOAD_LINK} />
      <div style={{ height: 18 }} />
      <div className={styles.hint} style={{ lineHeight: 1.5 }}>
        {'扫描下载【Zorvan】\n输入我的邀请码完成注册'}
      </div>
    </>
  );
  // The action buttons are added only to the on-screen column, which keeps them out of the
  // captured one. Without a navigator the back button does nothing.
  return (
    <ShareCardFrame
      title="邀请码"
      testId="invite-code-page"
      onBack={() => nav?.pop()}
      badge={<CardAvatar url={who.avatar} />}
      captureRef={captureRef}
      captureColumn={info(false)}
      column={
        <>
          {info(true)}
          <div style={{ height: 36 }} />
          <CardActionRow
            gap={40}
            saving={saving}
            actions={[
              { kind: 'save', onTap: save },
              {
                kind: 'share',
                // Sharing puts the invitation text, code and download link together, on the
                // clipboard; the link action beside it copies the bare link.
                onTap: () =>
                  void copyWithToast(invitationText(inviteCode, APP_DOWNLOAD_LINK), '分享内容已复制到剪贴板'),
              },
              { kind: 'link', onTap: () => void copyWithToast(APP_DOWNLOAD_LINK, '邀请链接已复制') },
            ]}
          />
          <div style={{ height: 36 }} />
        </>
      }
    />
  );
}
