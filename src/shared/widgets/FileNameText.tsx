/**
 * A file name on one line that keeps its end in view: a name too long for its row loses characters
 * from its middle, never its extension and the few characters before it, so no name passes for
 * another kind of file. The whole name is the tooltip.
 */
import { fileNameParts } from '../../core/common/visibleText';
import styles from './FileNameText.module.css';

export function FileNameText({ name, className }: { name: string; className?: string }) {
  const { head, tail } = fileNameParts(name);
  return (
    <span className={className ? `${styles.name} ${className}` : styles.name} title={name}>
      {head !== '' ? <span className={styles.head}>{head}</span> : null}
      <span className={styles.tail}>{tail}</span>
    </span>
  );
}
