import { atom } from 'jotai';

/** 1 while the installed version is the one under store review; every start begins at 0. */
export const isLaunchProvider = atom(0);

/** The review version of this build. */
export const LOCAL_REVIEW_VERSION = '4';
