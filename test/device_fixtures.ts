// Replayed phone output for the device check, written from the AOSP code that prints it.
//
// Window dumps, `dumpsys window windows`: WindowManagerService prints each window as
// `  Window #N ${WindowState#toString}:` ("Window{" + identity hash + " u" + user + " " + title
// + "}") followed by WindowState#dump with a four-space prefix. The formats:
// - Android 7.0 to 9: WindowState#dump prints `mOwnerUid=.. mShowToOwnerOnly=.. package=..
//   appop=..`, `mAttrs=` + WindowManager.LayoutParams#toString() on one line with the flags in
//   hex (`ty=1 fl=#81812100`), and `mFrame=[l,t][r,b] last=...` (aosp-mirror/
//   platform_frameworks_base 007cfa73, core/java/android/view/WindowManager.java, and
//   services/core/java/com/android/server/wm/WindowState.java of the same era; 7.0's also
//   prints `hasSavedSurface()=`, then `Frames: containing=.. parent=..`);
// - Android 10: the same owner line, the flags by name as below, and WindowFrames#dump's
//   `Frames: containing=.. parent=..`, `display= overscan=`, `content= visible=`, `decor=`,
//   `outset=` lines and then `mFrame=[l,t][r,b] last=..`;
// - Android 11 and 12: `mOwnerUid=.. showForAllUsers=.. package=.. appop=..`, `mAttrs=` +
//   LayoutParams#toString(prefix), whose flags are a line of their own, names from
//   ViewDebug.flagsToString (`fl=LAYOUT_IN_SCREEN SECURE ...`, WindowManager.java at 98c64ceb),
//   and WindowFrames#dump's `Frames: parent=.. display=.. frame=[l,t][r,b] last=..`
//   (WindowState.java at 212e93d8, WindowFrames.java at 0f466f51);
// - Android 13 and 14: as 12, but WindowFrames#dump prints `Frames: containing=.. parent=..
//   display=..` and `mFrame=[l,t][r,b] last=..` (the WindowFrames.java with mCompatFrame in
//   dumpDebug and parentFrameWasClippedByDisplayCutout).
// The focus, `  mCurrentFocus=Window{...}`, follows `mGlobalConfiguration=` and
// `mHasPermanentDpad=` after the windows up to Android 9 (WindowManagerService's windows dump,
// WindowManagerService#dumpWindowsNoHeaderLocked); later releases print it with each
// display (DisplayContent#dump), which only the whole `dumpsys window` holds.
// `dumpsys package`: Settings#dumpPackageLPr (`Package [name] (hash):`, `appId=`/`userId=`,
// `flags=[ ... ]` from printFlags, `declared permissions:`, `requested permissions:`, and per
// user `runtime permissions:` with `name: granted=.., flags=[ A|B ]`). `am start -W`:
// ActivityManagerShellCommand#runStartActivity (LaunchState from Android 10 on).

import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Line } from './fixtures/fake_phone.ts';

export type Format = 'android7' | 'android9' | 'android10' | 'android12' | 'android14' | 'unseen';

export interface FakeWindow {
  hash: string;
  title: string;
  uid: number;
  pkg: string;
  // 'unreadable': its flags printed in a form no release prints (an OEM's, a new one).
  secure: boolean | 'unreadable';
  frame: [number, number, number, number];
  type?: number;
}

// The app as the phone has it installed: its package and permissions from its own config,
// read in a process of its own as the real command reads them.
export const config = JSON.parse(
  spawnSync(
    process.execPath,
    [
      '-e',
      "const {getConfig}=require('expo/config');process.stdout.write(JSON.stringify(getConfig(process.cwd(),{skipSDKVersionRequirement:true}).exp.android))",
    ],
    {
      cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: 'app.example.org' },
    },
  ).stdout,
) as { package: string; permissions: string[] };
export const PKG = config.package;
export const APP_UID = 10234;

export const statusBar: FakeWindow = {
  hash: '5e6f7a8',
  title: 'StatusBar',
  uid: 10050,
  pkg: 'com.android.systemui',
  secure: false,
  frame: [0, 0, 108, 12],
  type: 2000,
};
/** The app's activity window, the whole screen. */
export const mainWindow: FakeWindow = {
  hash: '1a2b3c4',
  title: `${PKG}/${PKG}.MainActivity`,
  uid: APP_UID,
  pkg: PKG,
  secure: true,
  frame: [0, 0, 108, 240],
};
export const popup: FakeWindow = {
  hash: '9f8e7d6',
  title: 'PopupWindow:4d3c2b1',
  uid: APP_UID,
  pkg: PKG,
  secure: true,
  frame: [10, 100, 98, 180],
  type: 1000,
};

/** A line the app's JavaScript logs. */
export const js = (message: string, pid: Line['pid'] = 'app'): Line => ({
  pid,
  tag: 'ReactNativeJS',
  priority: 'I',
  message,
});
/** The native line for the first page's finish. */
export const page: Line = {
  pid: 'app',
  tag: 'SecureHost',
  priority: 'I',
  message: 'First page finished 1234 ms after process start',
};

const FLAG_LAYOUT_IN_SCREEN = 0x100;
const FLAG_SECURE = 0x2000;
const FLAG_HARDWARE_ACCELERATED = 0x1000000;
const FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS = 0x80000000;

const TYPE_NAMES: Record<number, string> = {
  1: 'BASE_APPLICATION',
  2: 'APPLICATION',
  1000: 'APPLICATION_PANEL',
  2000: 'STATUS_BAR',
  2019: 'NAVIGATION_BAR',
};

const short = ([l, t, r, b]: FakeWindow['frame']) => `[${l},${t}][${r},${b}]`;

/** Up to Android 9: LayoutParams#toString on one line, its flags in hex. */
function hexBlock(format: Format, w: FakeWindow, type: number): string {
  const flags =
    FLAG_LAYOUT_IN_SCREEN |
    FLAG_HARDWARE_ACCELERATED |
    FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS |
    (w.secure === true ? FLAG_SECURE : 0);
  const hex = (flags >>> 0).toString(16);
  const fl = w.secure === 'unreadable' ? `fl=0x${hex}` : `fl=#${hex}`;
  const android7 = format === 'android7';
  return (
    `    mDisplayId=0 stackId=${android7 ? 1 : 3} mSession=Session{3c1e2f 5123:u0a${w.uid % 100000}} mClient=android.os.BinderProxy@8a1c4b2\n` +
    `    mOwnerUid=${w.uid} mShowToOwnerOnly=true package=${w.pkg} appop=NONE\n` +
    `    mAttrs=WM.LayoutParams{(0,0)(fillxfill) sim=#120 ty=${type} ${fl} wanim=0x10302f8 needsMenuKey=2}\n` +
    `    Requested w=1080 h=2160 mLayoutSeq=212\n` +
    (android7
      ? `    mHasSurface=true mShownPosition=[0,0] isReadyForDisplay()=true hasSavedSurface()=false mWindowRemovalAllowed=false\n`
      : `    mHasSurface=true mShownFrame=[0.0,0.0][1080.0,2160.0] isReadyForDisplay()=true\n`) +
    `    mFrame=${short(w.frame)} last=${short(w.frame)}\n` +
    `    Frames: containing=${short(w.frame)} parent=${short(w.frame)}\n` +
    `    mSystemDecorRect=[0,0][1080,2160] last=[0,0][0,0]\n`
  );
}

/** Android 10 on: LayoutParams#toString(prefix), the flags by name on a line of their own. */
function namedBlock(format: Format, w: FakeWindow, type: number): string {
  const names = [
    'LAYOUT_IN_SCREEN',
    ...(w.secure === true ? ['SECURE'] : []),
    'HARDWARE_ACCELERATED',
    'DRAWS_SYSTEM_BAR_BACKGROUNDS',
  ];
  const fl =
    w.secure === 'unreadable' ? `fl={${[...names, 'SECURE'].join(', ')}}` : `fl=${names.join(' ')}`;
  const frames: Record<string, string> = {
    android10:
      `    Frames: containing=${short(w.frame)} parent=${short(w.frame)}\n` +
      `        display=${short(w.frame)} overscan=[0,0][0,0]\n` +
      `        content=${short(w.frame)} visible=${short(w.frame)}\n` +
      `        decor=${short(w.frame)}\n` +
      `        outset=[0,0][0,0]\n` +
      `    mFrame=${short(w.frame)} last=${short(w.frame)}\n`,
    android12: `    Frames: parent=${short(w.frame)} display=${short(w.frame)} frame=${short(w.frame)} last=${short(w.frame)} insetsChanged=false\n`,
    android14:
      `    Frames: containing=${short(w.frame)} parent=${short(w.frame)} display=${short(w.frame)}\n` +
      `    mFrame=${short(w.frame)} last=${short(w.frame)}\n`,
  };
  const owner = format === 'android10' ? 'mShowToOwnerOnly=true' : 'showForAllUsers=false';
  const task = format === 'android10' ? 'stackId=12' : 'rootTaskId=12';
  return (
    `    mDisplayId=0 ${task} mSession=Session{9e2d1f0 6123:u0a${w.uid % 100000}} mClient=android.os.BinderProxy@5b7c2e1\n` +
    `    mOwnerUid=${w.uid} ${owner} package=${w.pkg} appop=NONE\n` +
    `    mAttrs={(0,0)(fillxfill) sim={adjust=resize forwardNavigation} ty=${TYPE_NAMES[type]} fmt=TRANSPARENT wanim=0x10302fe\n` +
    `      ${fl}\n` +
    `      pfl=NO_MOVE_ANIMATION FORCE_DRAW_STATUS_BAR_BACKGROUND FIT_INSETS_CONTROLLED\n` +
    `      bhv=DEFAULT\n` +
    `      fitTypes=STATUS_BARS NAVIGATION_BARS CAPTION_BAR}\n` +
    `    Requested w=1080 h=2400 mLayoutSeq=318\n` +
    `    mHasSurface=true isReadyForDisplay()=true mWindowRemovalAllowed=false\n` +
    frames[format] +
    `    isOnScreen=true\n` +
    `    isVisible=true\n`
  );
}

/**
 * A layout no release prints: the same window header, its attributes and frame in a form of
 * its own. Whatever it says, the check cannot read a window's flags from it.
 */
function unseenBlock(w: FakeWindow, type: number): string {
  return (
    `    owner uid=${w.uid} package=${w.pkg}\n` +
    `    attributes=LayoutParams(type=${TYPE_NAMES[type]}, secure=${w.secure === true})\n` +
    `    bounds=Rect(${w.frame[0]}, ${w.frame[1]} - ${w.frame[2]}, ${w.frame[3]})\n`
  );
}

function windowBlock(format: Format, w: FakeWindow, index: number): string {
  const type = w.type ?? 1;
  const head = `  Window #${index} Window{${w.hash} u0 ${w.title}}:\n`;
  if (format === 'android7' || format === 'android9') return head + hexBlock(format, w, type);
  if (format === 'unseen') return head + unseenBlock(w, type);
  return head + namedBlock(format, w, type);
}

/**
 * `dumpsys window windows` with `windows` top to bottom, the focus on `focus` and `app` the
 * focused app (mFocusedApp: DisplayContent#dump, wrapped in AppWindowToken up to Android 9).
 */
export function windowsDump(
  format: Format,
  windows: FakeWindow[],
  focus: FakeWindow,
  app: FakeWindow = focus,
): string {
  return (
    'WINDOW MANAGER WINDOWS (dumpsys window windows)\n' +
    windows.map((w, i) => windowBlock(format, w, windows.length - 1 - i)).join('') +
    '\n  mGlobalConfiguration={1.0 ?mcc?mnc [en_US] ldltr sw411dp w411dp h843dp 420dpi nrml port}\n' +
    '  mHasPermanentDpad=false\n' +
    `  mCurrentFocus=Window{${focus.hash} u0 ${focus.title}}\n` +
    (format === 'android7' || format === 'android9'
      ? `  mFocusedApp=AppWindowToken{7d6c5b4 token=Token{3a2b1c0 ActivityRecord{1f2e3d4 u0 ${app.title} t12}}}\n`
      : `  mFocusedApp=ActivityRecord{1f2e3d4 u0 ${app.title} t12}\n`)
  );
}

export interface FakePackage {
  pkg: string;
  appId: number;
  flags: string[];
  requested: string[];
  declared: string[];
}

/** `dumpsys package PKG`; `{MICROPHONE}` is filled in by the stand-in adb with its state. */
export function packageDump(p: FakePackage): string {
  return (
    'Activity Resolver Table:\n  Non-Data Actions:\n      android.intent.action.MAIN:\n' +
    `        8d3f2a1 ${p.pkg}/.MainActivity filter 4c2b1e0\n\n` +
    'Packages:\n' +
    `  Package [${p.pkg}] (a1b2c3d):\n` +
    `    appId=${p.appId}\n` +
    `    pkg=Package{e4f5a6b ${p.pkg}}\n` +
    `    codePath=/data/app/~~q1w2e3==/${p.pkg}-r4t5y6==\n` +
    '    versionCode=1 minSdk=24 targetSdk=36\n' +
    '    versionName=1.0.0\n' +
    `    flags=[ ${p.flags.join(' ')} ]\n` +
    '    privateFlags=[ PRIVATE_FLAG_ACTIVITIES_RESIZE_MODE_RESIZEABLE ALLOW_AUDIO_PLAYBACK_CAPTURE PRIVATE_FLAG_REQUEST_LEGACY_EXTERNAL_STORAGE ]\n' +
    '    declared permissions:\n' +
    p.declared.map((d) => `      ${d}: prot=signature, INSTALLED\n`).join('') +
    '    requested permissions:\n' +
    p.requested.map((r) => `      ${r}\n`).join('') +
    '    install permissions:\n' +
    '      android.permission.INTERNET: granted=true\n' +
    '    User 0: ceDataInode=12345 installed=true hidden=false suspended=false distractionFlags=0 stopped=false notLaunched=false enabled=0 instant=false virtual=false\n' +
    '      gids=[3003]\n' +
    '      runtime permissions:\n' +
    '        android.permission.CAMERA: granted=false\n' +
    '        android.permission.RECORD_AUDIO: {MICROPHONE}\n' +
    '\n' +
    'Queries:\n  system apps queryable: false\n'
  );
}

/** `am start -W` output; `{TOTAL}` is filled in by the stand-in per start. */
export function amStart(format: Format, component: string): string {
  const old = format === 'android7' || format === 'android9';
  const state = old ? '' : 'LaunchState: COLD\n';
  const thisTime = old ? 'ThisTime: {TOTAL}\n' : '';
  return (
    `Starting: Intent { cmp=${component} }\nStatus: ok\n${state}Activity: ${component}\n` +
    `${thisTime}TotalTime: {TOTAL}\nWaitTime: 900\nComplete\n`
  );
}

/**
 * `dumpsys window policy`: WindowManagerService's policy section, PhoneWindowManager#dump with
 * a four-space prefix, which ends with KeyguardServiceDelegate#dump (`showing=`, then the
 * rest of its KeyguardState and KeyguardStateMonitor's `mIsShowing=`) and the looper. Android 9
 * prints the screen and interactive states as numbers (aosp-mirror/platform_frameworks_base
 * PhoneWindowManager.java at 000cf5e0, KeyguardServiceDelegate.java at 02405fb3); Android 12 by
 * name (BPI-SINOVOIP/BPI-H618-Android12 42a8b934, the same two files). Only the lines around
 * the keyguard's are replayed.
 */
export function policyDump(
  format: Format,
  { showing, awake, secure }: { showing: boolean; awake: boolean; secure: boolean },
): string {
  const android9 = format === 'android7' || format === 'android9';
  const policy = android9
    ? `    mAwake=${awake}mScreenOnEarly=${awake} mScreenOnFully=${awake}\n` +
      '    mKeyguardDrawComplete=true mWindowManagerDrawComplete=true\n' +
      '    mTopIsFullscreen=false mKeyguardOccluded=false\n' +
      '    mKeyguardOccludedChanged=false mPendingKeyguardOccluded=false\n' +
      '    mAllowLockscreenWhenOn=false mLockScreenTimeout=300000 mLockScreenTimerActive=false\n'
    : '    mKeyguardOccluded=false mKeyguardOccludedChanged=false mPendingKeyguardOccluded=false\n' +
      '    mAllowLockscreenWhenOnDisplays=false mLockScreenTimeout=300000 mLockScreenTimerActive=false\n';
  const screen = android9
    ? `screenState=${awake ? 2 : 0}\n      interactiveState=${awake ? 1 : 0}`
    : `screenState=${awake ? 'SCREEN_STATE_ON' : 'SCREEN_STATE_OFF'}\n      interactiveState=${awake ? 'INTERACTIVE_STATE_AWAKE' : 'INTERACTIVE_STATE_SLEEP'}`;
  return (
    'WINDOW MANAGER POLICY STATE (dumpsys window policy)\n' +
    '    mSafeMode=false mSystemReady=true mSystemBooted=true\n' +
    policy +
    '    KeyguardServiceDelegate\n' +
    `      showing=${showing}\n` +
    `      showingAndNotOccluded=${showing}\n` +
    `      inputRestricted=${showing}\n` +
    '      occluded=false\n' +
    `      secure=${secure}\n` +
    '      dreaming=false\n' +
    '      systemIsReady=true\n' +
    '      deviceHasKeyguard=true\n' +
    '      enabled=true\n' +
    `      offReason=${android9 ? 3 : 'OFF_BECAUSE_OF_TIMEOUT'}\n` +
    '      currentUser=0\n' +
    '      bootCompleted=true\n' +
    `      ${screen}\n` +
    '      KeyguardStateMonitor\n' +
    `        mIsShowing=${showing}\n` +
    '        mSimSecure=false\n' +
    `        mInputRestricted=${showing}\n` +
    '        mTrusted=false\n' +
    '        mCurrentUserId=0\n' +
    '    Looper state:\n' +
    '      Looper (android.ui, tid 24) {8c1f2e3}\n' +
    '        (Total messages: 0, polling=true, quitting=false)\n'
  );
}
