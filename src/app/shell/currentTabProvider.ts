export { currentTabProvider } from '../../shared/providers/currentTabProvider';
