/**
 * "/real_name_auth": the state of the account's real-name review, or the form that submits name,
 * ID number and both photos of the ID card. Never submitted: the form at once; under review or
 * rejected: the card with "重新提交"; verified: the card only.
 */
import { useEffect, useState } from 'react';
import { ImagePickerUtil } from '../../../core/common/ImagePickerUtil';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { UploadApiService } from '../../../core/network/UploadApiService';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import {
  authStatusOf,
  infoText,
  maskIdNumber,
  realNameFormFault,
  statusCardOf,
  uploadedImageUrl,
  type RealNameInfo,
  type StatusCard,
} from '../utils/realNameRules';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './RealNameAuthPage.module.css';
import { LineIcon, type LineIconName } from '../../../shared/widgets/icons/Icons';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Loads the account's real-name record and shows either its review state or a form to submit it.
 * The load method fills the form fields from the record and decides which view comes first;
 * statusCardOf turns the same record into the card's title, icon and buttons. Photos are uploaded
 * as soon as they are picked, so the form holds only their addresses, and submitting sends text
 * alone. After a successful submit the page switches to the card and loads again to show the new
 * state.
 */
type Side = 'front' | 'back';

/**
 * Keyed by the card's icon type, so a new kind of icon there fails to compile until it gets an
 * entry here.
 */
const STATUS_ICONS: Record<StatusCard['icon'], LineIconName> = {
  hourglass: 'hourglass',
  check: 'ringCheck',
  cross: 'ringCross',
  info: 'ringInfo',
};

function StatusIcon({ card }: { card: StatusCard }) {
  return (
    <LineIcon
      name={STATUS_ICONS[card.icon]}
      size={60}
      color={card.colour}
      strokeWidth={1.8}
      data-icon={card.icon}
    />
  );
}

function CameraIcon() {
  return <LineIcon name="cameraBody" size={32} strokeWidth={1.6} sharp />;
}

export function RealNameAuthPage() {
  const ctx = useResponsiveContext();
  const [loading, setLoading] = useState(true);
  const busy = useBusyActions();
  // Derived from the busy key that submit runs under; the two 'submit' strings must stay equal or
  // the button's spinner will not show.
  const submitting = busy.isBusy('submit');
  const [info, setInfo] = useState<RealNameInfo | null>(null);
  // Starts false, so a failed load leaves the status card rather than an empty form that looks as
  // if nothing had been submitted.
  const [showForm, setShowForm] = useState(false);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // Addresses of the uploaded images; an empty string means the side has no photo, and the box
  // then shows the upload prompt.
  const [photos, setPhotos] = useState<Record<Side, string>>({ front: '', back: '' });

  // Used on opening and again after a submit. It catches its own errors, so callers can await it
  // without handling a failure; info and the fields then keep what they had.
  const load = async () => {
    try {
      const answer = await AuthApiService.getRealNameInfo();
      if (!ctx.mounted()) return;
      setInfo(answer);
      // Status 0 is the never-submitted case and goes straight to the form. For other states the
      // form stays hidden until the user taps the resubmit button, already filled by the lines
      // below.
      setShowForm(authStatusOf(answer) === 0);
      setName(infoText(answer.realName));
      setIdNumber(infoText(answer.idCardNumber));
      setPhotos({ front: infoText(answer.idCardFront), back: infoText(answer.idCardBack) });
    } catch {
      // the HTTP layer has shown its toast; the page shows the empty card
    }
    // Runs after success and failure alike, otherwise a failed request would leave the page on its
    // spinner. It comes after the fields are set, so the first view drawn already has the data.
    if (ctx.mounted()) setLoading(false);
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  // Uploads the chosen file at once and stores only the resulting address under its side.
  // Cancelling, or a failed upload, leaves the earlier photo in place.
  const pick = async (side: Side) => {
    // An empty choice leaves file undefined, and the next line ends quietly without a toast.
    const [file] = await ImagePickerUtil.chooser.choose('image/*', false);
    if (!file) return;
    let url: string | null = null;
    try {
      url = uploadedImageUrl(
        await UploadApiService.uploadImage(file, { isPermanent: true, fileName: file.name }),
      );
    } catch {
      // the HTTP layer has told the failure; the side stays as it was
      return;
    }
    // The updater form keeps the other side's latest value: if the front and back uploads overlap,
    // the one finishing last adds its address without undoing the first.
    if (url && ctx.mounted()) setPhotos((p) => ({ ...p, [side]: url }));
    else ToastUtil.show('图片上传失败或未获取到图片地址');
  };

  // Runs the steps under one key, which is what makes submitting true while they are in progress.
  const submit = () => busy.run('submit', submitSteps);

  // Checks the form, sends it, then refreshes the page. It gives false when the form has a fault
  // or the request fails, and the form stays open with its input in both cases.
  const submitSteps = async () => {
    // Spaces around the name and number are cut before both the check and the request, so what was
    // checked is exactly what is sent.
    const form = {
      realName: name.trim(),
      idCardNumber: idNumber.trim(),
      idCardFront: photos.front,
      idCardBack: photos.back,
    };
    // A non-empty result is the message for the user; nothing is sent in that case.
    const fault = realNameFormFault(form);
    if (fault) {
      ToastUtil.show(fault);
      return false;
    }
    try {
      await AuthApiService.submitRealNameAuth(form);
      ToastUtil.show('提交成功，请等待审核');
      setShowForm(false);
      // Since load swallows its own errors, a failed refresh cannot reach the catch below and be
      // reported as a failed submit. The loading flag is not raised again, so no full-page spinner
      // appears here.
      await load();
    } catch (e) {
      ToastUtil.show(`提交失败：${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  const photoBox = (side: Side, label: string) => (
    <div className={styles.photoField}>
      <div className={styles.label}>
        {label}
        <span className={styles.required}> *</span>
      </div>
      <div
        className={styles.photoBox}
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={() => void pick(side)}
      >
        {photos[side] ? (
          <>
            <img className={pageStyles.poster} src={photos[side]} alt="" />
            <button
              type="button"
              className={styles.clear}
              aria-label={`删除${label}`}
              onClick={(e) => {
                // The clear button sits inside the box whose click opens the picker; without this,
                // removing a photo would also open the file chooser.
                e.stopPropagation();
                // Empties only this side in the form. No request is made, so the stored record is
                // untouched until the next submit.
                setPhotos((p) => ({ ...p, [side]: '' }));
              }}
            >
              ×
            </button>
          </>
        ) : (
          <div className={styles.upload}>
            <CameraIcon />
            <span>点击上传</span>
          </div>
        )}
      </div>
    </div>
  );

  // Loading is tested first, since showForm and info mean nothing before the first answer; the
  // form then takes precedence over the card.
  let body;
  if (loading) {
    body = (
      <div className={pageStyles.centreFill}>
        <div
          className={`${spinnerStyles.spinner} ${spinnerStyles.thin} ${styles.spinner}`}
          role="progressbar"
        />
      </div>
    );
  } else if (showForm) {
    body = (
      <div className={styles.scroll} data-testid="real-name-form">
        <div className={styles.notice}>
          <span className={styles.noticeIcon}>i</span>
          请确保上传的身份证照片清晰、完整，信息真实有效
        </div>
        <div className={styles.card}>
          <label className={styles.field}>
            <span className={styles.label}>真实姓名</span>
            <input
              className={styles.input}
              value={name}
              placeholder="请输入真实姓名"
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <label className={styles.field}>
            <span className={styles.label}>身份证号码</span>
            <input
              className={styles.input}
              value={idNumber}
              placeholder="请输入身份证号码"
              onChange={(e) => setIdNumber(e.target.value)}
            />
          </label>
          {photoBox('front', '身份证正面')}
          {photoBox('back', '身份证反面')}
        </div>
        <button type="button" className={styles.primary} onClick={() => void submit()} aria-busy={submitting}>
          {submitting ? (
            <span
              className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.smallSpinner}`}
              role="progressbar"
            />
          ) : (
            '提交认证'
          )}
        </button>
      </div>
    );
  } else {
    // After a failed load info is still null here, which is why the rows below read it with
    // optional access. The ID number is masked on the card, while the form's field holds it as
    // loaded. A missing authTime drops its whole row.
    const card = statusCardOf(info);
    body = (
      <div className={styles.scroll} data-testid="real-name-status">
        <div className={styles.statusCard}>
          <StatusIcon card={card} />
          <div className={styles.statusTitle} style={{ color: card.colour }}>
            {card.title}
          </div>
          {card.reason !== null ? <div className={styles.reason}>原因：{card.reason}</div> : null}
          {card.showRows ? (
            <div className={styles.rows}>
              <div className={styles.infoRow}>
                <span>真实姓名</span>
                <span>{infoText(info?.realName)}</span>
              </div>
              <div className={styles.infoRow}>
                <span>证件号码</span>
                <span>{maskIdNumber(infoText(info?.idCardNumber))}</span>
              </div>
              {info?.authTime !== undefined && info?.authTime !== null ? (
                <div className={styles.infoRow}>
                  <span>认证时间</span>
                  <span>{infoText(info.authTime)}</span>
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
        {card.canResubmit ? (
          <button type="button" className={styles.primary} onClick={() => setShowForm(true)}>
            重新提交
          </button>
        ) : null}
      </div>
    );
  }
  return <AppScaffold appBar={<CustomAppBar title="实名认证" />} body={body} />;
}
