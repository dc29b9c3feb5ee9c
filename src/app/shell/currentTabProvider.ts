// The atom lives with the shared providers, so that feature pages can switch tabs too.
export { currentTabProvider } from '../../shared/providers/currentTabProvider';
