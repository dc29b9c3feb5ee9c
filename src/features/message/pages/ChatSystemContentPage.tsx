/**
 * One system notice in full, fetched by its id: an external web page in a sandboxed frame when the
 * server says so, otherwise the notice's HTML drawn by our own small reader (paragraphs, bold text,
 * line breaks and pictures, each picture opening the gallery). The HTML never becomes markup here:
 * only its text and picture addresses are used.
 */
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { noticeContentOf, type NoticeContent } from '../services/SystemNoticeService';
import { galleryFor, parseNoticeHtml, safeExternalLink, type NoticeDocument } from '../utils/noticeHtml';
import { NoticePageHeader } from './widgets/NoticePageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './widgets/NoticePages.module.css';

export interface ChatSystemContentPageProps {
  id?: string;
  title?: string;
}

/** Fetches the notice; null when the answer holds none (the HTTP layer has shown any failure). */
async function fetchNoticeContent(id: string): Promise<NoticeContent | null> {
  const answer = await ApiClient.instance.get<unknown>('/message/system/content', {
    queryParameters: { id },
  });
  return noticeContentOf(answer);
}

// Scripts may run inside, but the frame's origin is opaque: it cannot reach the app, its storage
// or the top window; links that open new tabs leave the sandbox.
const WEB_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function NoticeWebView({ url, title }: { url: string; title: string }) {
  return (
    <div className={styles.web}>
      <iframe
        className={styles.webFrame}
        src={url}
        title={title}
        sandbox={WEB_SANDBOX}
        referrerPolicy="no-referrer"
      />
      {/* Many sites refuse to be framed; the page itself is one tap away. */}
      <a className={styles.webOpen} href={url} target="_blank" rel="noopener noreferrer">
        在浏览器中打开
      </a>
    </div>
  );
}

function NoticePicture({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <span
        className={styles.pictureBox}
        style={{ height: 120, margin: '8px 0' }}
        data-testid="notice-picture-failed"
      >
        <ImageOffIcon size={36} />
      </span>
    );
  }
  return (
    <button type="button" className={styles.picture} onClick={onOpen} aria-label="查看图片">
      {state === 'loading' ? (
        <span className={styles.pictureBox} style={{ height: 180 }}>
          <span className={`${spinnerStyles.spinner} ${styles.smallSpinner}`} />
        </span>
      ) : null}
      <img
        src={url}
        alt=""
        style={state === 'loading' ? { position: 'absolute', width: 1, height: 1, opacity: 0 } : undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </button>
  );
}

function NativeHtmlContent({ doc }: { doc: NoticeDocument }) {
  const ctx = useResponsiveContext();
  const openGallery = (url: string) => {
    const { urls, index } = galleryFor(doc, url);
    void ctx.navigator?.push('/photo_viewer', { urls, index, canSave: true });
  };
  return (
    <div className={styles.rich} data-testid="notice-rich-text">
      {doc.blocks.map((b, i) =>
        b.kind === 'image' ? (
          <NoticePicture key={i} url={b.url} onOpen={() => openGallery(b.url)} />
        ) : (
          <p key={i} className={styles.paragraph}>
            {b.spans.map((s, j) =>
              s.bold ? (
                <b key={j} style={{ fontWeight: 700 }}>
                  {s.text}
                </b>
              ) : (
                <span key={j}>{s.text}</span>
              ),
            )}
          </p>
        ),
      )}
    </div>
  );
}

export function ChatSystemContentPage({ id = '', title = '详情' }: ChatSystemContentPageProps) {
  const [state, setState] = useState<{ loading: boolean; content: NoticeContent | null }>({
    loading: true,
    content: null,
  });

  useEffect(() => {
    let mounted = true;
    fetchNoticeContent(id).then(
      (content) => mounted && setState({ loading: false, content }),
      (e: unknown) => {
        logger.debug('[ChatSystemContentPage] fetching the notice failed', e);
        if (mounted) setState({ loading: false, content: null });
      },
    );
    return () => {
      mounted = false;
    };
  }, [id]);

  const content = state.content;
  const link = content && content.contentType === 1 ? safeExternalLink(content.externLink) : null;
  let body;
  if (state.loading)
    body = (
      <div className={styles.centre}>
        <span className={`${spinnerStyles.spinner} ${styles.spinner}`} role="progressbar" />
      </div>
    );
  else if (link) body = <NoticeWebView url={link} title={title} />;
  else body = <NativeHtmlContent doc={parseNoticeHtml(content?.richText ?? '')} />;

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageClear} data-testid="chat-system-content-page">
          <NoticePageHeader title={title} />
          <div className={pageStyles.scroller}>{body}</div>
        </div>
      }
    />
  );
}
