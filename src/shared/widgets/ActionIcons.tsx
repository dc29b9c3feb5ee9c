/** The call controls' and member actions' icons: the app's one icon set, under their old name. */
export * from './icons/Icons';
