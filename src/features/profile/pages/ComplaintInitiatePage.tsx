/**
 * "投诉举报": the form that reports a user or a group. The target is fixed by the opener; the user
 * picks a reason, may add up to nine proof pictures and writes the text. One tap files one
 * complaint: the button is held while it is sent, and a second picture waits for the first upload.
 */
import { useRef, useState } from 'react';
import { ImagePickerUtil } from '../../../core/common/ImagePickerUtil';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { UploadApiService } from '../../../core/network/UploadApiService';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { showDialog, type CloseDialog } from '../../../shared/widgets/DialogHost';
import { ChevronRightIcon, CloseIcon } from '../../../shared/widgets/KitIcons';
import { ComplaintApiService } from '../../../api/profile/ComplaintApiService';
import {
  MAX_COMPLAINT_CHARS,
  MAX_PROOF_IMAGES,
  REASONS,
  submitRefusal,
  uploadedImageUrl,
  type Reason,
} from '../utils/complaintRules';
import { ProfilePageBar } from '../widgets/ProfilePageBar';
import { useDesktopColumn } from '../widgets/useDesktopColumn';
import { CheckCircleIcon, PlusIcon } from '../../../shared/widgets/icons/Icons';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ComplaintPages.module.css';
import { useCommittedLimit } from '../../../shared/widgets/form/useCommittedLimit';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

export interface ComplaintInitiatePageProps {
  /** The target's display name. */
  name?: string;
  /** The target user's or group's id. */
  id?: string;
  /** "1" a user, "2" a group. */
  type?: string;
}

/**
 * Tapping a row closes the sheet with that reason, which becomes the result that `pickReason` is
 * waiting for.
 */
function ReasonSheet({ close }: { close: CloseDialog<Reason> }) {
  return (
    <div className={`${surfaces.sheet} ${styles.sheet}`} data-testid="complaint-reason-sheet">
      <div className={styles.sheetTitle}>选择投诉原因</div>
      {REASONS.map((r) => (
        <button key={r.val} type="button" className={styles.sheetRow} onClick={() => close(r)}>
          {r.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Replaces the form inside the same page rather than being a route of its own. The history is
 * therefore pushed on top of it and going back returns here, while the finish button closes the
 * complaint page itself.
 */
function ThankYou() {
  const ctx = useResponsiveContext();
  return (
    <>
      <div className={pageStyles.list}>
        <div className={styles.thanks}>
          <CheckCircleIcon size={72} color="#22a55b" />
          <div className={styles.thanksTitle}>感谢您的反馈，我们将尽快处理</div>
          <div className={styles.thanksHint}>我们将在3个工作日内审核并反馈结果,感谢你的监督与反馈</div>
        </div>
        <button
          type="button"
          className={styles.formRow}
          onClick={() => void ResponsiveUtil.push(ctx, '/complaint_history')}
        >
          <span>我的投诉</span>
          <span className={styles.formValue}>
            查看历史记录
            <ChevronRightIcon size={16} />
          </span>
        </button>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={`${controls.primaryButton} ${styles.primaryButton}`}
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          完成
        </button>
      </div>
    </>
  );
}

/**
 * The defaults apply when the opener passes nothing: a generic display name, an empty id and type
 * "1", a user.
 */
export function ComplaintInitiatePage({
  name = '举报对象',
  id = '',
  type = '1',
}: ComplaintInitiatePageProps) {
  const column = useDesktopColumn();
  // Set after a successful filing and not reset afterwards, so the form does not come back in this
  // instance of the page.
  const [submitted, setSubmitted] = useState(false);
  const [content, setContent] = useState('');
  // Takes the rule that cuts the text to the limit and the setter that stores the result. The
  // handlers it returns are spread onto the textarea below, which has no `onChange` of its own.
  const limitedContent = useCommittedLimit<HTMLTextAreaElement>(
    (t) => t.slice(0, MAX_COMPLAINT_CHARS),
    setContent,
  );
  // Addresses of pictures already uploaded, in the order they were added. Filing the complaint
  // sends these addresses, not the files.
  const [images, setImages] = useState<string[]>([]);
  const [reason, setReason] = useState<Reason | null>(null);
  // One upload and one submission at a time, from the tap to the answer.
  const busy = useBusyActions();
  const uploading = busy.isBusy('upload');
  const sending = busy.isBusy('send');
  // Tells the async steps below whether the page is still there when their answer arrives. It is a
  // ref so that they read the current value and not the one from the render in which they started.
  const alive = useRef(true);

  // Opens the sheet and waits for it to close. Closing it without a choice leaves the earlier
  // reason in place.
  const pickReason = async () => {
    const chosen = await showDialog<Reason>((close) => <ReasonSheet close={close} />, {
      placement: 'bottom',
      dragToDismiss: true,
      label: '选择投诉原因',
    });
    if (chosen && alive.current) setReason(chosen);
  };

  const pickAndUpload = async () => {
    // Checked before the picker opens, so the user does not choose a picture that could not be
    // added. The add tile is also hidden once the limit is reached.
    if (images.length >= MAX_PROOF_IMAGES) {
      ToastUtil.show(`最多上传${MAX_PROOF_IMAGES}张图片`);
      return;
    }
    await busy.run('upload', uploadOne);
  };

  // Picks one picture, uploads it and adds its address to the list. A cancelled picker, an answer
  // without an address and an exception each return false and leave the list as it was.
  const uploadOne = async () => {
    try {
      const file = await ImagePickerUtil.pickImageFromGallery();
      if (!file) {
        ToastUtil.show('未选择图片');
        return false;
      }
      const answer = await UploadApiService.uploadImage(file, { isPermanent: false, fileName: file.name });
      const url = uploadedImageUrl(answer);
      // An upload can return normally and still give no usable address. That counts as a failure,
      // and the message is shown here because the `catch` below does not run for it.
      if (!url) {
        ToastUtil.show('图片上传失败');
        return false;
      }
      // The updater works on the list as it is now, not on the `images` captured before the
      // upload, so a picture removed in the meantime stays removed. It repeats the limit too: with
      // a limit of nine, a list of eight grows to nine and a list of nine is returned unchanged.
      if (alive.current) setImages((list) => (list.length >= MAX_PROOF_IMAGES ? list : [...list, url]));
    } catch {
      // The HTTP client has shown why; no picture is added.
      return false;
    }
  };

  // Checks the form inside the busy action, then hands over to `send`. Returning the promise of
  // `send` keeps the button held until the server has answered.
  const submit = () =>
    busy.run('send', async () => {
      const refusal = submitRefusal(reason, content);
      // `submitRefusal` gives the text to show when the form is not ready. The extra `!reason`
      // test lets the compiler treat the reason as present in the call below, and the fallback
      // text covers the case where it alone fails.
      if (refusal || !reason) {
        ToastUtil.show(refusal ?? '请选择投诉原因');
        return false;
      }
      return send(reason);
    });

  // The parameter hides the state variable of the same name and, unlike it, cannot be null. The
  // text, pictures and target are read from the render in which the button was tapped.
  const send = async (reason: Reason) => {
    try {
      await ComplaintApiService.initiateComplaint({
        content: content.trim(),
        images,
        targetId: id,
        targetName: name,
        targetType: type,
        type: reason.val,
      });
      // The toast appears even if the user has left the page, because the complaint has been
      // filed. Switching to the thank-you view needs the page to be there still.
      ToastUtil.show('投诉提交成功');
      if (alive.current) setSubmitted(true);
    } catch (e) {
      // Nothing is cleared on failure: reason, text and pictures stay in the form, so the user can
      // submit again without entering them anew.
      ToastUtil.show(`投诉提交失败: ${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  return (
    <div
      className={pageStyles.fullPage}
      data-page="ComplaintInitiatePage"
      data-column={column}
      ref={(el) => {
        // React calls this with the element on mount and with null on unmount. Being a new
        // function on each render, it is also called with null and then the element again at each
        // update, but both calls fall within one commit, so code resuming after an `await` does
        // not see the value in between.
        alive.current = el !== null;
      }}
    >
      <ProfilePageBar title="投诉举报" />
      {submitted ? (
        <ThankYou />
      ) : (
        <>
          <div className={pageStyles.list}>
            <div className={styles.formRow}>
              <span>投诉对象</span>
              <span className={styles.formValue}>{name}</span>
            </div>
            <button type="button" className={styles.formRow} onClick={() => void pickReason()}>
              <span>投诉原因</span>
              <span className={styles.formValue}>
                {reason?.name ?? '请选择'}
                <ChevronRightIcon size={16} />
              </span>
            </button>
            <div className={styles.block}>
              <div className={`${contentStyles.summaryRow} ${styles.blockHead}`}>
                <span>图片证据(选填)</span>
                <span className={styles.count}>{`${images.length}/${MAX_PROOF_IMAGES}`}</span>
              </div>
              <div className={styles.evidence}>
                {images.map((url, i) => (
                  <div key={`${url}:${i}`} className={styles.evidenceItem}>
                    <img src={url} alt={`证据${i + 1}`} />
                    <button
                      type="button"
                      className={`${controls.iconButton} ${controls.removeBadge} ${styles.removeBadge}`}
                      aria-label="移除图片"
                      onClick={() => setImages((list) => list.filter((_, j) => j !== i))}
                    >
                      <CloseIcon size={12} />
                    </button>
                  </div>
                ))}
                {images.length < MAX_PROOF_IMAGES ? (
                  <button
                    type="button"
                    className={`${controls.iconBox} ${styles.addTile}`}
                    aria-label="添加图片"
                    disabled={uploading}
                    onClick={() => void pickAndUpload()}
                  >
                    <PlusIcon size={28} />
                  </button>
                ) : null}
              </div>
            </div>
            <div className={styles.block}>
              <textarea
                className={styles.textArea}
                rows={5}
                maxLength={MAX_COMPLAINT_CHARS}
                placeholder="请填写投诉内容"
                aria-label="投诉内容"
                value={content}
                {...limitedContent}
              />
              <div className={styles.counter}>{`${content.length}/${MAX_COMPLAINT_CHARS}`}</div>
            </div>
          </div>
          <div className={styles.bottom}>
            <button
              type="button"
              className={`${controls.primaryButton} ${styles.primaryButton}`}
              disabled={sending}
              onClick={() => void submit()}
            >
              提交
            </button>
          </div>
        </>
      )}
    </div>
  );
}
