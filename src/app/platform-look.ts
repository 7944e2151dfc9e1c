/**
 * The platform look, one settings record fixed at start-up. Every phone gets the Android look:
 * the body carries the Android marks from the first paint, and the page transition is the
 * Android one on iOS too.
 */
export const platformLook = {
  tabs: { style: 'plain', position: 'bottom' },
  navBar: { alignTitle: { ios: 'center', android: 'left' }, previousTitleText: false },
  backButton: { ios: 'thin-left-arrow', android: 'android-back-arrow' },
  transition: 'android',
  bodyMarks: ['platform-android', 'platform-cordova', 'platform-webview'],
} as const

export type PlatformLook = typeof platformLook
