/** Which of the two API origins (the two production domains the client fails over between). */
export type OriginIndex = 0 | 1;
