// What the Android and iOS projects must declare for the app to work as a phone app: its id, the
// payment page's return scheme, the board's ad links, the permissions it asks for with their Dutch
// reasons, Dutch as its language and portrait on phones. Read from the project files as text, so that
// it runs where no Android SDK or Xcode is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config, { BOARD_LINKS } from '../capacitor.config';
import { APP_URL_SCHEME } from '../contract/payments';

/**
 * Compared with the Capacitor config, the Gradle application id and the Xcode bundle ids, so a
 * change here has to be made in all three.
 */
export const APP_ID = 'nl.korvane.tobelin';

/** Android permissions the app uses; any other is a mistake. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** The reasons iOS shows when it asks for a permission. */
export const IOS_USAGE_REASONS: Record<string, string> = {
  NSCameraUsageDescription: "Tobelin gebruikt de camera om foto's voor je advertentie te maken.",
  NSPhotoLibraryUsageDescription: "Tobelin opent je fotobibliotheek om foto's aan je advertentie toe te voegen.",
  NSPhotoLibraryAddUsageDescription: "Tobelin bewaart foto's die je voor je advertentie maakt in je fotobibliotheek.",
  NSLocationWhenInUseUsageDescription: 'Tobelin gebruikt je locatie om advertenties bij jou in de buurt te tonen.',
  // The location library refers to it, so the store asks for it; the app asks only while in use.
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Tobelin gebruikt je locatie alleen terwijl je de app gebruikt, om advertenties bij jou in de buurt te tonen.',
};

/**
 * The full text of each file; an empty string means that it could not be read.
 */
export interface ProjectFiles {
  androidManifest: string;
  androidBuildGradle: string;
  infoPlist: string;
  entitlements: string;
  xcodeProject: string;
}

/**
 * Paths from the repository root, also quoted in the "is missing" messages. The Record type makes
 * a new field of ProjectFiles fail to compile until it has a path here.
 */
export const PROJECT_FILES: Record<keyof ProjectFiles, string> = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidBuildGradle: 'android/app/build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

export function readProjectFiles(root: string): ProjectFiles {
  const files = {} as ProjectFiles;
  for (const [name, path] of Object.entries(PROJECT_FILES) as [keyof ProjectFiles, string][]) {
    try {
      files[name] = readFileSync(join(root, path), 'utf8');
    } catch {
      // A failed read does not throw, so one absent file still lets the others be checked. Without
      // the Gradle file or the Xcode project there is no "is missing" line: their settings are
      // reported as wrong.
      files[name] = '';
    }
  }
  return files;
}

/**
 * An element that is commented out must not count as declared.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The elements of a tag with their text, e.g. every <intent-filter>…</intent-filter>. */
function blocks(xml: string, tag: string): string[] {
  // The lazy match ends at the first closing tag, so this suits elements that do not contain their
  // own kind.
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}\\b[^>]*>[\\s\\S]*?</${tag}>`, 'g'))].map(
    (match) => match[0],
  );
}

/**
 * Null when the attribute is absent, an empty string when it is there without a value. Only double
 * quotes are recognised.
 */
function attribute(element: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1] ?? null;
}

/**
 * Finds self-closing elements as well, which blocks does not look for: a data or uses-permission
 * element usually has no closing tag.
 */
function startTags(xml: string, tag: string): string[] {
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((match) => match[0]);
}

/**
 * Only filters with all three names can be opened from a link in a browser. The start tag is kept
 * beside the data elements because autoVerify stands on the filter itself.
 */
function viewFilters(activity: string): { tag: string; data: string[] }[] {
  return blocks(activity, 'intent-filter')
    .filter(
      (filter) =>
        filter.includes('android.intent.action.VIEW') &&
        filter.includes('android.intent.category.DEFAULT') &&
        filter.includes('android.intent.category.BROWSABLE'),
    )
    .map((filter) => ({ tag: startTags(filter, 'intent-filter')[0] ?? '', data: startTags(filter, 'data') }));
}

export function checkAndroid(files: Pick<ProjectFiles, 'androidManifest' | 'androidBuildGradle'>): string[] {
  const problems: string[] = [];
  const manifest = files.androidManifest;
  if (manifest === '') return [`${PROJECT_FILES.androidManifest} is missing`];
  // The dots are escaped, as a bare dot in a pattern would accept any character in its place.
  if (!new RegExp(`applicationId\\s+"${APP_ID.replace(/\./g, '\\.')}"`).test(files.androidBuildGradle)) {
    problems.push(`Android: applicationId is not "${APP_ID}"`);
  }
  if (!/resourceConfigurations\s*\+=\s*\[\s*"nl"\s*\]/.test(files.androidBuildGradle)) {
    problems.push('Android: the resources are not limited to Dutch');
  }
  const activity = blocks(manifest, 'activity').find((block) => /android:name="\.MainActivity"/.test(block));
  // The activity's own rules have nothing to read without it, so the check ends here with what was
  // found so far; permissions are then not looked at.
  if (!activity) return [...problems, 'Android: no MainActivity'];
  const activityTag = startTags(activity, 'activity')[0] ?? '';
  if (attribute(activityTag, 'android:launchMode') !== 'singleTask') {
    problems.push('Android: the main activity is not single task');
  }
  if (attribute(activityTag, 'android:screenOrientation') !== 'portrait') {
    problems.push('Android: the main activity is not portrait');
  }
  const filters = viewFilters(activity);
  // Android combines the data elements of one filter, so a host or path in a second element would
  // narrow which scheme links match. The scheme therefore needs a filter with a single data
  // element.
  const scheme = filters.some(
    ({ data }) => data.length === 1 && data.some((element) => attribute(element, 'android:scheme') === APP_URL_SCHEME),
  );
  if (!scheme) problems.push(`Android: no intent filter for the scheme "${APP_URL_SCHEME}"`);
  const links = filters.find(({ data }) =>
    data.some((element) => attribute(element, 'android:host') === BOARD_LINKS.host),
  );
  if (!links) problems.push(`Android: no app link for ${BOARD_LINKS.host}`);
  else {
    if (attribute(links.tag, 'android:autoVerify') !== 'true') problems.push('Android: the app link is not verified');
    // Scheme, host and path may be spread over several data elements, so values are gathered from
    // all of them and absent ones dropped. Joining makes the comparison exact: https and http
    // together give "https,http", which is not "https".
    const values = (name: string) => links.data.map((element) => attribute(element, name)).filter(Boolean);
    if (values('android:scheme').join() !== 'https') problems.push('Android: the app link is not https only');
    if (values('android:pathPrefix').join() !== BOARD_LINKS.adPathPrefix) {
      problems.push(`Android: the app link does not take the ad addresses (${BOARD_LINKS.adPathPrefix})`);
    }
  }
  // Compared in both directions, so a permission added to the manifest also has to be added to
  // ANDROID_PERMISSIONS. One without a name becomes an empty string and is reported as not used.
  const permissions = startTags(manifest, 'uses-permission').map((tag) => attribute(tag, 'android:name') ?? '');
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`Android: permission ${permission} is missing`);
  }
  for (const permission of permissions) {
    if (!ANDROID_PERMISSIONS.includes(permission)) problems.push(`Android: permission ${permission} is not used`);
  }
  return problems;
}

/** The text of a plist key's value: a <string>, or the whole <array>/<dict>/<true/>. */
function plistValue(plist: string, key: string): string | null {
  const at = withoutComments(plist).split(`<key>${key}</key>`)[1];
  if (at === undefined) return null;
  // The value has to follow its key directly; a kind not listed here, such as an integer, reads as
  // null, just like an absent key.
  const value = /^\s*(<string>([\s\S]*?)<\/string>|<array>[\s\S]*?<\/array>|<array\/>|<true\/>|<false\/>)/.exec(at);
  if (!value) return null;
  // Group 2 is the inside of a string and may be empty; for the other kinds it is undefined and
  // the whole element is returned.
  return value[2] ?? value[1] ?? null;
}

/**
 * The ampersand comes last. Done first, "&amp;lt;" would turn into "&lt;" and then into "<", one
 * step too far.
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Null gives an empty list, so an absent key fails the comparisons below without a test of its
 * own.
 */
function plistStrings(array: string | null): string[] {
  return [...(array ?? '').matchAll(/<string>([\s\S]*?)<\/string>/g)].map((match) => unescapeXml(match[1] ?? ''));
}

export function checkIos(files: Pick<ProjectFiles, 'infoPlist' | 'entitlements' | 'xcodeProject'>): string[] {
  const problems: string[] = [];
  const plist = files.infoPlist;
  if (plist === '') return [`${PROJECT_FILES.infoPlist} is missing`];
  const schemes = plistStrings(plistValue(plist, 'CFBundleURLTypes'));
  // The array can hold strings other than schemes, such as a type's name, so the scheme only has
  // to be among them.
  if (!schemes.includes(APP_URL_SCHEME)) problems.push(`iOS: CFBundleURLTypes lacks the scheme "${APP_URL_SCHEME}"`);
  if (plistValue(plist, 'CFBundleDevelopmentRegion') !== 'nl') problems.push('iOS: the development region is not nl');
  // Joined for an exact match: a second language would give "nl,en" and fail.
  if (plistStrings(plistValue(plist, 'CFBundleLocalizations')).join() !== 'nl') {
    problems.push('iOS: Dutch is not the only localisation');
  }
  if (plistStrings(plistValue(plist, 'UISupportedInterfaceOrientations')).join() !== 'UIInterfaceOrientationPortrait') {
    problems.push('iOS: the phone orientation is not portrait only');
  }
  for (const [key, reason] of Object.entries(IOS_USAGE_REASONS)) {
    const value = plistValue(plist, key);
    // Absent and differing texts get separate messages. The value is unescaped first, because the
    // apostrophe in "foto's" may be stored as an entity.
    if (value === null) problems.push(`iOS: ${key} is missing`);
    else if (unescapeXml(value) !== reason) problems.push(`iOS: ${key} is not the Dutch reason "${reason}"`);
  }
  const entitlements = files.entitlements;
  // Unlike a missing Info.plist this does not end the check, since the Xcode project can still be
  // read.
  if (entitlements === '') problems.push(`${PROJECT_FILES.entitlements} is missing`);
  else {
    // Only its presence is checked, as the value differs between development and distribution.
    if (!plistValue(entitlements, 'aps-environment')) problems.push('iOS: the aps-environment entitlement is missing');
    const domains = plistStrings(plistValue(entitlements, 'com.apple.developer.associated-domains'));
    if (!domains.includes(`applinks:${BOARD_LINKS.host}`)) {
      problems.push(`iOS: the associated domains lack applinks:${BOARD_LINKS.host}`);
    }
  }
  const project = files.xcodeProject;
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
  // The setting is repeated per build configuration and each must agree. The length test is needed
  // because some() is false for an empty list.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== APP_ID))
    problems.push(`iOS: the bundle id is not ${APP_ID}`);
  const entitled = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((match) => match[1]);
  // A configuration without the setting leaves no match to compare, so the count shows it: one
  // correct path alone still fails.
  if (entitled.length < 2 || entitled.some((path) => path !== 'App/App.entitlements')) {
    problems.push('iOS: the app target does not use App/App.entitlements in every configuration');
  }
  if (!/developmentRegion = nl;/.test(project)) problems.push('iOS: the project region is not nl');
  return problems;
}

/**
 * Takes no files, as the config is imported as a module and not read as text.
 */
export function checkConfig(): string[] {
  const problems: string[] = [];
  if (config.appId !== APP_ID) problems.push(`capacitor.config.ts: appId is not ${APP_ID}`);
  if (config.appName !== 'Tobelin') problems.push('capacitor.config.ts: appName is not Tobelin');
  return problems;
}

/**
 * An empty list means that all is well. The parts return their problems instead of throwing, so
 * one run reports on the config and both platforms.
 */
export function checkNativeProjects(files: ProjectFiles): string[] {
  return [...checkConfig(), ...checkAndroid(files), ...checkIos(files)];
}
