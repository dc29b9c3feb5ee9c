/**
 * Opens the photo viewer over the chat's pictures at the tapped one: on desktop layouts a dialog of
 * at most 960 × 720 over a dark barrier, on phones the "/photo_viewer" page. The viewer's code is
 * fetched on the first desktop opening.
 */
import { useMemo, type ComponentType } from 'react';
import {
  ResponsiveUtil,
  type NavigatorHandle,
  type ResponsiveContext,
} from '../../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { showDialog, type CloseDialog } from '../../../../shared/widgets/DialogHost';
import type { PhotoViewerPageProps } from '../PhotoViewerPage';

export interface GalleryOpening {
  urls: string[];
  index: number;
  canSave: boolean;
  msgIds: string[];
}

function Holder({
  Viewer,
  args,
  close,
}: {
  Viewer: ComponentType<PhotoViewerPageProps>;
  args: GalleryOpening;
  close: CloseDialog<unknown>;
}) {
  // The viewer pops its nearest navigator: here, the dialog that holds it.
  const handle = useMemo<NavigatorHandle>(
    () => ({
      kind: 'dialog',
      go: () => close(null),
      push: () => Promise.resolve(undefined),
      pushReplacement: () => Promise.resolve(undefined),
      pop: (result) => close(result ?? null),
      canPop: () => true,
    }),
    [close],
  );
  return (
    <div
      data-testid="chat-gallery-dialog"
      style={{
        width: 'min(960px, calc(100vw - 80px))',
        height: 'min(720px, calc(100vh - 80px))',
        borderRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: 'transparent',
      }}
    >
      <NavigatorContext.Provider value={handle}>
        <Viewer {...args} />
      </NavigatorContext.Provider>
    </div>
  );
}

export async function openChatImageGallery(ctx: ResponsiveContext, args: GalleryOpening): Promise<void> {
  if (ResponsiveUtil.isDesktop(ctx)) {
    const { PhotoViewerPage } = await import('../PhotoViewerPage');
    await showDialog<unknown>((close) => <Holder Viewer={PhotoViewerPage} args={args} close={close} />, {
      barrierColor: 'rgba(0, 0, 0, 0.85)',
      label: '图片',
    });
    return;
  }
  await ResponsiveUtil.push(ctx, '/photo_viewer', { extra: args });
}
