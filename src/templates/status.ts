/**
 * The one status of a screen (or of one part of it, such as a home-screen band): what it shows
 * while its first reply is on its way, once rows came, when none came, and when nothing came.
 */
export type ScreenStatus = 'loading' | 'ready' | 'empty' | 'failed'
