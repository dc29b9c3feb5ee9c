/** What other features use of settings; everything else in this folder is its own. */
export { hasPayPassword } from './utils/payPasswordRules';
