/**
 * One moment by its id, with its likes and comments; comments are answered and deleted here. The
 * post lives in the post store, so a like or comment made here also shows in the feed.
 *
 * The tile's "…" opens its like and comment bar here too, so the post itself can be liked and
 * commented on; deleting the post from here does nothing.
 *
 * Every change follows the server: a like takes the server's answer as the new state, and a
 * comment is sent once per tap (the button waits for the answer).
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon, ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { currentUserProvider } from '../../../session/authProviders';
import { isJsonMap, PosterComment, PosterDTO, textOf } from '../../../api/moments/posterModels';
import { PosterStore } from '../providers/PosterStore';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import { withCommentAdded, withCommentRemoved, withLikeAnswer } from '../utils/momentEdits';
import { MomentCommentBox } from '../widgets/MomentCommentBox';
import { MomentTile } from '../widgets/MomentTile';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './momentPages.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

export interface MomentDetailPageProps {
  postItemId: string;
}

const FOCUS_DELAY_MS = 50;
const noop = () => {};

export function MomentDetailPage({ postItemId }: MomentDetailPageProps) {
  const ctx = useResponsiveContext();
  const me = useAtomValue(currentUserProvider);
  const userId = me?.userId ?? '';
  const store = PosterStore.instance;
  const postAtom = useMemo(() => store.atomOf(postItemId), [store, postItemId]);
  const stored = useAtomValue(postAtom);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [boxShown, setBoxShown] = useState(false);
  // The like and comment bar of the tile, opened by its "…" as in the feed.
  const [actionsShown, setActionsShown] = useState(false);
  const [superiorId, setSuperiorId] = useState('0');
  const [replyToNickName, setReplyToNickName] = useState('');
  const [text, setText] = useState('');
  // The like, a comment and a deletion are one request each per tap: a second tap while one is
  // out (or of a double tap) sends nothing.
  const busy = useBusyActions();
  const sending = busy.isBusy('comment');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  const loadSeq = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadDetail = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setErrorText(null);
    const current = () => alive.current && seq === loadSeq.current;
    try {
      const answer = await MomentsApiService.getMomentDetail(postItemId);
      if (!current()) return;
      const record = answer === null ? null : isJsonMap(answer.data) ? answer.data : answer;
      // The client hands over the bare envelope when the server's data is null: no post either.
      if (record === null || textOf(record.id) === '') {
        setErrorText('动态不存在或已被删除');
      } else {
        store.putAll([PosterDTO.fromJson(record)]);
        setLoaded(true);
      }
    } catch {
      if (current()) setErrorText('加载失败，请重试');
    } finally {
      if (current()) setLoading(false);
    }
  }, [postItemId, store]);

  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  const post = loaded ? stored : null;

  const { run } = busy;
  const toggleLike = useCallback(async () => {
    const target = store.get(postItemId);
    if (!target) return;
    await run('like', async () => {
      try {
        const likedNow = await MomentsApiService.toggleLikeMoment(target.id);
        if (!alive.current) return;
        store.update(postItemId, (p) =>
          withLikeAnswer(p, likedNow, {
            userId: me?.userId ?? '',
            nickname: me?.nickname ?? '',
            avatar: me?.avatar ?? '',
          }),
        );
      } catch {
        // The client has shown its toast; the post stays as the server has it.
        return false;
      }
    });
  }, [me, postItemId, store, run]);

  const showCommentInput = useCallback((opts: { superiorId?: string; replyToNickName?: string } = {}) => {
    setActionsShown(false);
    setBoxShown(true);
    setSuperiorId(opts.superiorId ?? '0');
    setReplyToNickName(opts.replyToNickName ?? '');
    window.setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  const hideBox = useCallback(() => {
    setBoxShown(false);
    inputRef.current?.blur();
  }, []);

  const submitComment = () => busy.run('comment', commentOnce);

  const commentOnce = async () => {
    const content = text.trim();
    if (content === '') {
      ToastUtil.show('请输入评论内容');
      return false;
    }
    const target = store.get(postItemId);
    if (!target) return false;
    try {
      const answer = await MomentsApiService.addMomentComment(content, userId, target.id, superiorId);
      // A bare envelope (the server's data was null) carries no comment.
      if (!alive.current || answer === null || textOf(answer.id) === '') return;
      const comment = PosterComment.fromJson(answer);
      store.update(postItemId, (p) => withCommentAdded(p, comment));
      setText('');
      setSuperiorId('0');
      setReplyToNickName('');
      hideBox();
      ToastUtil.show('发送成功');
    } catch {
      if (alive.current) ToastUtil.show('评论失败，请重试');
      return false;
    }
  };

  const deleteComment = useCallback(
    async (comment: PosterComment) => {
      const ok = await ModalUtil.showConfirmDialog(ctx.navigator, '提示', '是否确定删除此评论?');
      if (ok !== true) return;
      await run(`delete:${comment.id}`, async () => {
        try {
          await MomentsApiService.deleteMomentComment(comment.id);
        } catch {
          return false;
        }
        if (!alive.current) return;
        if (store.update(postItemId, (p) => withCommentRemoved(p, comment.id))) ToastUtil.show('删除成功');
      });
    },
    [ctx.navigator, postItemId, store, run],
  );

  const reply = useCallback(
    (c: PosterComment) => showCommentInput({ superiorId: c.id, replyToNickName: c.nickName }),
    [showCommentInput],
  );
  const comment = useCallback(() => showCommentInput(), [showCommentInput]);
  const like = useCallback(() => {
    setActionsShown(false);
    void toggleLike();
  }, [toggleLike]);
  const toggleActions = useCallback(() => setActionsShown((v) => !v), []);
  const del = useCallback((c: PosterComment) => void deleteComment(c), [deleteComment]);

  let body;
  if (loading) {
    body = (
      <div className={`${layout.state} ${styles.centre}`}>
        <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (errorText !== null) {
    body = (
      <div className={`${layout.state} ${styles.centre}`}>
        <ImageOffIcon size={64} />
        <span>{errorText}</span>
        <button type="button" className={styles.textButton} onClick={() => void loadDetail()}>
          重新加载
        </button>
      </div>
    );
  } else if (!post) {
    body = null;
  } else {
    body = (
      <div className={pageStyles.list}>
        <div className={styles.column}>
          <MomentTile
            post={post}
            currentUserId={userId}
            showActions={actionsShown}
            onToggleActions={toggleActions}
            onDeletePost={noop}
            onLike={like}
            onComment={comment}
            onDeleteComment={del}
            onReply={reply}
          />
          <div style={{ height: boxShown ? 80 : 16 }} />
        </div>
      </div>
    );
  }

  return (
    <div
      className={`${pageStyles.page} ${styles.page}`}
      data-testid="moment-detail-page"
      onClick={(e) => {
        if (!boxShown) return;
        if ((e.target as Element).closest('button, a, input, [role="button"]')) return;
        hideBox();
      }}
    >
      <header className={`${layout.appBar} ${styles.header}`}>
        <button
          type="button"
          className={`${controls.iconButton} ${controls.barBack} ${styles.back}`}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <ChevronLeftIcon size={20} />
        </button>
        <h1 className={styles.title}>动态详情</h1>
      </header>
      {body}
      {boxShown ? (
        <MomentCommentBox
          value={text}
          onChange={setText}
          inputRef={inputRef}
          replyToNickName={replyToNickName}
          onSend={() => void submitComment()}
          sending={sending}
        />
      ) : null}
    </div>
  );
}
