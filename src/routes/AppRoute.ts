// The names of every route; a route's path is "/" followed by its name, exactly.
export const AppRouteNames = [
  'splashScreen',
  'splashGtadsPage',
  'scaffold',
  'web',
  'webStatic',
  'login',
  'bindPage',
  'verifyCodePage',
  'oldVerifyPage',
  'home',
  'AiWriting',
  'textExtraction',
  'SmartWriting',
  'AIpseudoOriginality',
  'myPage',
  'settingPage',
  'accountPage',
  'logOffPage',
  'confirmLogOffPage',
  'CreationRecord',
  'personCollectPage',
  'personBasePage',
  'personRecordPage',
  'personContentPage',
  'personDevicePage',
  'personDetailsPage',
  'PrivacySettingsPage',
  'PermissionPage',
  'feedBackPage',
  'reportPage',
  'parseResult',
  'AIOriginalityResult',
  'create',
  'Search',
  'Suggest',
] as const

/**
 * Union of the literal names; adding a name to the array above extends this type too.
 */
export type AppRouteName = (typeof AppRouteNames)[number]

/**
 * Types each member as its own literal, so AppRoute.home is 'home' rather than string.
 */
type Members = { readonly [K in AppRouteName]: K }

/**
 * Object.fromEntries loses the literal keys, hence the cast. call is set after the spread, so a
 * route of that name would be overwritten.
 */
export const AppRoute: Members & { call(route: AppRouteName): string } = {
  ...(Object.fromEntries(AppRouteNames.map((n) => [n, n])) as Members),
  call: (route: AppRouteName) => '/' + route,
}
