/** The kit's icons: the app's one icon set, under the name the screens have long imported it by. */
export * from './icons/Icons';
