/**
 * Opens the forward selector built with its arguments (the messages of a chat, a group card), the
 * way the chat screen and the group pages open it: a 520 × 600 dialog on desktop layouts, the whole
 * window on phones. Closing the page closes what holds it; the promise settles then. The page's
 * code is fetched on the first opening, before the dialog shows.
 */
import { useMemo, type ComponentType } from 'react';
import { isDesktopSize, type NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import { showDialog, type CloseDialog } from '../../../shared/widgets/DialogHost';
import type { ForwardSelectorArgs } from '../models/forwardModels';

interface HolderProps {
  Page: ComponentType<ForwardSelectorArgs>;
  args: ForwardSelectorArgs;
  close: CloseDialog<unknown>;
  desktop: boolean;
}

function Holder({ Page, args, close, desktop }: HolderProps) {
  // The page pops its nearest navigator: here, the dialog that holds it.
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
  const size = desktop ? { width: 520, height: 600, borderRadius: 16 } : { width: '100%', height: '100%' };
  return (
    <div style={{ ...size, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <NavigatorContext.Provider value={handle}>
        <Page {...args} />
      </NavigatorContext.Provider>
    </div>
  );
}

export async function openForwardSelector(args: ForwardSelectorArgs): Promise<unknown> {
  const { ForwardSelectorPage } = await import('./ForwardSelectorPage');
  const desktop = isDesktopSize(window.innerWidth, window.innerHeight);
  return showDialog<unknown>(
    (close) => <Holder Page={ForwardSelectorPage} args={args} close={close} desktop={desktop} />,
    {
      label: '选择聊天',
      barrierDismissible: desktop,
      fullWindow: !desktop,
    },
  );
}
