/** What a desktop right-hand pane shows while nothing is selected. */
import { useState } from 'react';
import { assetUrl } from '../utils/assetUrl';
import { ChatBubbleIcon } from './KitIcons';
import styles from './DesktopEmptyPanel.module.css';

export interface DesktopEmptyPanelProps {
  /**
   * Resolved through `assetUrl` before it reaches the img element.
   */
  image: string;
  title: string;
  subtitle: string;
}

export function DesktopEmptyPanel({ image, title, subtitle }: DesktopEmptyPanelProps) {
  // Set by the image's error event and never cleared, so the bubble icon stays until the panel is
  // mounted anew. The title and subtitle show in both cases.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.panel}>
      {failed ? (
        <span className={styles.fallback}>
          <ChatBubbleIcon size={36} />
        </span>
      ) : (
        <img className={styles.image} src={assetUrl(image)} alt="" onError={() => setFailed(true)} />
      )}
      <div className={styles.title}>{title}</div>
      <div className={styles.subtitle}>{subtitle}</div>
    </div>
  );
}
