/** One status per mall screen: what the first load of its data came to. */
export type ScreenStatus = 'loading' | 'ready' | 'empty' | 'failed'
