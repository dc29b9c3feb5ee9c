import { createStore } from 'jotai';

/**
 * The one state container of the normal app. Views reach it through the Jotai provider; code
 * outside views (services, the update check) reads and writes atoms through it directly.
 */
export const globalProviderContainer = createStore();
