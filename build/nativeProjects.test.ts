/*
 * Runs the checks against the repository's real phone projects, which are read once and shared by
 * the tests. The untouched files must give no problems; after that a case spoils one file's text
 * in memory and names the message it expects. Nothing is written to disk, and since a case works
 * on a copy of the shared object, the cases can run in any order.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNativeProjects, readProjectFiles, type ProjectFiles } from './nativeProjects';

const files = readProjectFiles(join(import.meta.dirname, '..'));

/** The projects with one file's text changed. */
function changed(name: keyof ProjectFiles, change: (text: string) => string): ProjectFiles {
  const text = change(files[name]);
  // A replace whose search text is not in the file returns the text as it was. This stops such a
  // case here, with a clear cause, when a project file has been reworded.
  expect(text).not.toBe(files[name]);
  return { ...files, [name]: text };
}

describe('the phone projects', () => {
  it('declare what the app needs', () => {
    expect(checkNativeProjects(files)).toEqual([]);
  });

  it.each<[string, keyof ProjectFiles, (text: string) => string, RegExp]>([
    [
      'the scheme gone from Android',
      'androidManifest',
      (text) => text.replace('<data android:scheme="ruvuvudide" />', ''),
      /Android: no intent filter for the scheme "ruvuvudide"/,
    ],
    [
      'the scheme gone from iOS',
      'infoPlist',
      (text) => text.replace('<string>ruvuvudide</string>', ''),
      /iOS: CFBundleURLTypes lacks the scheme/,
    ],
    [
      'an Android app link to another host',
      'androidManifest',
      (text) => text.replace('android:host="www.korvane.nl"', 'android:host="elders.example"'),
      /Android: no app link for www\.korvane\.nl/,
    ],
    [
      'an unverified app link',
      'androidManifest',
      (text) => text.replace('android:autoVerify="true"', ''),
      /the app link is not verified/,
    ],
    [
      'a permission the app does not use',
      'androidManifest',
      (text) =>
        text.replace('</manifest>', '<uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>'),
      /READ_CONTACTS is not used/,
    ],
    [
      'the notification permission gone',
      'androidManifest',
      (text) => text.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
      /POST_NOTIFICATIONS is missing/,
    ],
    [
      'a camera reason in English',
      'infoPlist',
      (text) => text.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Take photos'),
      /NSCameraUsageDescription is not the Dutch reason/,
    ],
    [
      'the location reason gone',
      'infoPlist',
      (text) => text.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSLocationWhenInUseUsageDescription is missing/,
    ],
    [
      'the associated domain gone',
      'entitlements',
      (text) => text.replace('<string>applinks:www.korvane.nl</string>', ''),
      /associated domains lack applinks:www\.korvane\.nl/,
    ],
    [
      'another bundle id',
      'xcodeProject',
      (text) =>
        text.replace('PRODUCT_BUNDLE_IDENTIFIER = nl.korvane.tobelin;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'),
      /the bundle id is not nl\.korvane\.tobelin/,
    ],
    [
      'another application id',
      'androidBuildGradle',
      (text) => text.replace('applicationId "nl.korvane.tobelin"', 'applicationId "com.example.app"'),
      /applicationId is not/,
    ],
  ])('notice %s', (_case, name, change, problem) => {
    const problems = checkNativeProjects(changed(name, change));
    // Exactly one problem: the change must trip its own rule and no other. Moving the app link to
    // another host, for instance, reports the missing link but not its scheme or path, which are
    // read only once a link is found.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('notice a missing project', () => {
    // An empty text stands for a file that could not be read. Both checks stop at their main file,
    // so its absence gives one line instead of a list of follow-on problems. The order is fixed
    // too: Android comes before iOS.
    expect(checkNativeProjects({ ...files, androidManifest: '', infoPlist: '' })).toEqual([
      'android/app/src/main/AndroidManifest.xml is missing',
      'ios/App/App/Info.plist is missing',
    ]);
  });
});
