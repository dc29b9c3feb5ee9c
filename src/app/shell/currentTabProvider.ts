// The tab state lives with the shared providers so that tab pages of the features can watch it.
export { currentTabProvider } from '../../shared/providers/currentTabProvider';
