/** The head of the phone sign-in pages: the app's mark and, under it, the product name. */
import { ZorvanLogo } from './ZorvanLogo';
import styles from './SignInBrand.module.css';

export function SignInBrand() {
  return (
    <div className={styles.brand}>
      <ZorvanLogo size={80} radius={20} />
      <div className={styles.product}>Zorvan</div>
    </div>
  );
}
