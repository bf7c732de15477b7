// Fails when the native projects lag behind the web project: a plugin added or removed without
// `npm run cap:sync`, or an app id or name changed in capacitor.config.ts but not in android/ and ios/.
// Needs the web build (dist/) and git; no Android or iOS SDK.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const git = (...args) => execFileSync('git', args, { encoding: 'utf8' });
const status = () => git('status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios');
const state = () => status() + git('diff', '--', 'android', 'ios');

const problems = [];
const before = state();
const statusBefore = new Set(status().split('\n'));
execFileSync('npm', ['run', '--silent', 'cap:sync'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (state() !== before) {
  const statusAfter = new Set(status().split('\n'));
  const touched = [...statusBefore, ...statusAfter]
    .filter((line) => line && !(statusBefore.has(line) && statusAfter.has(line)))
    .map((line) => line.slice(3));
  // A file edited before the sync and differently after it keeps its status line: name every edited one.
  const names = touched.length > 0 ? touched : git('diff', '--name-only', '--', 'android', 'ios').split('\n');
  const list = [...new Set(names)].filter(Boolean).join('\n  ');
  problems.push(`"npm run cap:sync" changed the native projects; run it and commit the result:\n  ${list}`);
}

const config = readFileSync('capacitor.config.ts', 'utf8');
const field = (name) => new RegExp(`${name}:\\s*'([^']+)'`).exec(config)?.[1];
const appId = field('appId');
const appName = field('appName');
const expect = (file, pattern, what) => {
  if (!pattern.test(readFileSync(file, 'utf8')))
    problems.push(`${file} does not carry the ${what} of capacitor.config.ts`);
};
const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
expect('android/app/build.gradle', new RegExp(`applicationId "${esc(appId)}"`), 'app id');
expect(
  'android/app/src/main/res/values/strings.xml',
  new RegExp(`name="app_name">${esc(appName)}<`),
  'app name',
);
expect(
  'ios/App/App.xcodeproj/project.pbxproj',
  new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${esc(appId)};`),
  'app id',
);
expect(
  'ios/App/App/Info.plist',
  new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${esc(appName)}</string>`),
  'app name',
);

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('android/ and ios/ are in sync with the web project');
