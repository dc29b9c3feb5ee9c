/** The gallery's sections for the toast, overlay, dialogs and sheets: inline in their states, and live. */
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { ImgCaptchaApi } from '../../services/ImgCaptchaApi';
import { CaptchaDialog } from '../../widgets/CaptchaDialog';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { showDialog } from '../../widgets/DialogHost';
import { InputDialog } from '../../widgets/InputDialog';
import { LoadingOverlay, LoadingOverlayView } from '../../widgets/LoadingOverlay';
import { Middle4PhoneDialog } from '../../widgets/Middle4PhoneDialog';
import { ModalUtil } from '../../widgets/ModalUtil';
import { PayPasswordDialog, PayPasswordSheet } from '../../widgets/PayPasswordDialog';
import { showSetPayPasswordPrompt } from '../../widgets/SetPayPasswordPrompt';
import { SnackBar } from '../../widgets/SnackBar';
import { ToastView } from '../../widgets/ToastView';
import { Section } from './KitGallerySectionsB';
import styles from './KitGallery.module.css';
import controls from '../../styles/controls.module.css';

// A captcha picture drawn here, so the dialog shows without a server.
function captchaImage(text: string): string {
  // Drawn at 120 × 44 pixels. Without a 2D context the drawing is skipped and the picture stays
  // blank.
  const c = document.createElement('canvas');
  c.width = 120;
  c.height = 44;
  const ctx = c.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#eef2ff';
    ctx.fillRect(0, 0, 120, 44);
    ctx.fillStyle = '#3877ff';
    ctx.font = 'bold 26px sans-serif';
    ctx.fillText(text, 18, 32);
  }
  // A data URL reads "data:image/png;base64,…"; only the part after the comma is kept, so the
  // image is handed over as bare base64.
  return c.toDataURL('image/png').split(',')[1] ?? '';
}

/**
 * Stands in for the captcha service in both the live and the inline dialog. Each request draws a
 * new number from 1000 to 9999, always four digits: a random 0.5 gives 1000 + 4500 = 5500. The
 * number is not stored.
 */
const captchaApi: ImgCaptchaApi = {
  getImgCaptcha: async () => ({
    id: String(Date.now()),
    image: captchaImage(String(1000 + Math.floor(Math.random() * 9000))),
  }),
  // Any four characters pass, whatever the picture shows; any other length fails, so both outcomes
  // can be tried by hand.
  verifyImgCaptcha: async (_id, code) => code.length === 4,
};

const noop = () => undefined;

/**
 * Shows the widgets in two ways: buttons that open them through their real entry points, and views
 * placed directly in the page. The buttons turn results into text with String(r), so even a null
 * or undefined answer can be read in the toast.
 */
export function OverlaySection() {
  // Pairs of button label and action. The label is also the React key, so each must be distinct.
  const live: [string, () => void][] = [
    ['提示', () => ToastUtil.show('这是一条提示')],
    [
      '加载层 1.5 秒',
      () => {
        LoadingOverlay.show('加载中...');
        // Nothing else ends this overlay: it stands for 1.5 s over whatever is on the page, and
        // the timer runs on even if the gallery is left.
        setTimeout(() => LoadingOverlay.hide(), 1500);
      },
    ],
    [
      '确认框',
      () =>
        void ModalUtil.showConfirmDialog(null, '删除会话', '删除后将清空该会话的聊天记录').then((r) =>
          ToastUtil.show(`结果: ${String(r)}`),
        ),
    ],
    [
      '输入框',
      () =>
        void ModalUtil.showInputDialog(null, '修改备注', '请输入备注', 20).then((r) =>
          ToastUtil.show(`结果: ${String(r)}`),
        ),
    ],
    [
      '支付密码',
      () => void PayPasswordDialog.show(null, '¥ 88.00').then((r) => ToastUtil.show(`结果: ${String(r)}`)),
    ],
    ['去设置支付密码', () => showSetPayPasswordPrompt(null)],
    [
      '图形验证码',
      () => void showDialog((close) => <CaptchaDialog api={captchaApi} onVerified={() => close()} />),
    ],
    ['手机中间四位', () => void Middle4PhoneDialog.show(null, '138****5678', (p) => ToastUtil.show(p))],
    ['底部消息条', () => SnackBar.show('图形验证码错误，请重新输入', 4000)],
  ];
  // The first row holds the live buttons; the rows after it render views in place, so they can be
  // compared without tapping. Their close, tap and verified callbacks do nothing, so an inline
  // dialog stays on the page after its buttons are used. The fixed widths and heights give the
  // boxed views a bounded area to lay out in.
  return (
    <Section title="提示、加载层与对话框">
      <div className={styles.row}>
        {live.map(([label, run]) => (
          <button key={label} type="button" className={`${controls.pill} ${styles.button}`} onClick={run}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <div className={styles.box} style={{ width: 300, height: 90 }}>
          <ToastView message="已复制" onTap={noop} />
        </div>
        <div className={styles.box} style={{ width: 300, height: 220 }}>
          <LoadingOverlayView text="正在识别图片…" />
        </div>
      </div>
      <div className={styles.row}>
        <ConfirmDialog
          title="扫描到网页链接"
          content="https://example.com/page"
          confirmText="复制链接"
          cancelText="关闭"
          onClose={noop}
        />
        <InputDialog
          title="修改备注"
          hintText="请输入备注"
          maxLength={20}
          initialValue="老同学"
          maxLines={1}
          onClose={noop}
        />
      </div>
      <div className={styles.row}>
        <div className={styles.box} style={{ width: 360 }}>
          <PayPasswordSheet amountText="¥ 88.00" onClose={noop} />
        </div>
        <div className={styles.box} style={{ width: 340 }}>
          <CaptchaDialog api={captchaApi} onVerified={noop} />
        </div>
      </div>
    </Section>
  );
}
