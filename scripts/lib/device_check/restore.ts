// What the check changed on the phone, each change with the calls that put it back, run at
// the end however the check ended (a verdict, a signal, its output closed, a lost phone or a
// fault of its own).
import { DeviceLost, type TextResult } from './adb.ts';
import type { RuntimePermission } from './parse.ts';

export const MICROPHONE = 'android.permission.RECORD_AUDIO';
export const USER_FLAGS = ['user-set', 'user-fixed'];
const LAUNCHER = 'android.intent.category.LAUNCHER';

export type Change = 'settings' | 'microphone' | 'process' | 'screen';

/** The phone as the check found it. */
export interface Found {
  asleep?: boolean;
  running?: boolean;
  front?: string;
  microphone?: RuntimePermission;
}

export interface Step {
  label: string;
  /** Whether the step puts back the microphone permission (said where it could not). */
  permission: boolean;
  run: () => Promise<unknown>;
  done?: boolean;
}

/** What the steps need of the phone. */
export interface RestorePhone {
  pkg: string;
  /** The package of the app-details page, where known. */
  settings?: string;
  shell(...args: string[]): Promise<TextResult>;
  focus(): Promise<string | undefined>;
}

/**
 * The steps, in order: the settings page it opened, the permission and its flags, the app's
 * process, the screen.
 */
export function restoreSteps(found: Found, changed: Set<Change>, phone: RestorePhone): Step[] {
  const { pkg } = phone;
  const steps: Step[] = [];
  if (changed.has('settings')) {
    steps.push({
      label: 'the settings page it opened',
      permission: false,
      run: async () => {
        const focus = await phone.focus();
        if (focus && focus === (phone.settings ?? focus) && focus !== pkg) {
          await phone.shell('input', 'keyevent', 'KEYCODE_BACK');
        }
      },
    });
  }
  if (changed.has('microphone') && found.microphone) {
    const { granted, flags } = found.microphone;
    const kept = flags
      .filter((f) => f === 'USER_SET' || f === 'USER_FIXED')
      .map((f) => f.toLowerCase().replace('_', '-'));
    steps.push({
      label: `the microphone permission (${granted ? 'granted' : 'not granted'}${kept.length ? `, ${kept.join(', ')}` : ''})`,
      permission: true,
      run: async () => {
        await phone.shell('pm', granted ? 'grant' : 'revoke', pkg, MICROPHONE);
        await phone.shell('pm', 'clear-permission-flags', pkg, MICROPHONE, ...USER_FLAGS);
        if (kept.length) await phone.shell('pm', 'set-permission-flags', pkg, MICROPHONE, ...kept);
      },
    });
  }
  if (changed.has('process')) {
    const behind = found.running && found.front !== pkg;
    steps.push({
      label: found.running
        ? `the app running${behind ? ` behind ${found.front ?? 'the home screen'}` : ''}`
        : 'the app stopped',
      permission: false,
      run: async () => {
        if (!found.running) return phone.shell('am', 'force-stop', pkg);
        await phone.shell('am', 'start', '-n', `${pkg}/.MainActivity`);
        if (!behind) return undefined;
        // What was in front comes back in front: another app by its launcher entry, else home.
        const back = found.front
          ? await phone.shell('monkey', '-p', found.front, '-c', LAUNCHER, '1')
          : undefined;
        if (!back || back.status !== 0 || /No activities found|aborted/.test(back.stdout)) {
          await phone.shell('input', 'keyevent', 'KEYCODE_HOME');
        }
        return undefined;
      },
    });
  }
  if (changed.has('screen')) {
    steps.push({
      label: 'the screen off',
      permission: false,
      run: () => phone.shell('input', 'keyevent', 'KEYCODE_SLEEP'),
    });
  }
  return steps;
}

/** How a restore ended where it could not finish: the phone lost, or a fault of the check. */
export interface Unrestored {
  lost?: DeviceLost;
  fault?: Error;
  permissionLeft: boolean;
}

/**
 * Runs each step on its own, so that a device that comes back gets all it can; answers
 * undefined when all were done.
 */
export async function runSteps(steps: Step[]): Promise<Unrestored | undefined> {
  let lost: DeviceLost | undefined;
  let fault: Error | undefined;
  let permissionLeft = false;
  for (const step of steps) {
    try {
      await step.run();
      step.done = true;
    } catch (error) {
      if (error instanceof DeviceLost) lost = error;
      else fault ??= error as Error;
      permissionLeft ||= step.permission;
    }
  }
  return lost || fault ? { lost, fault, permissionLeft } : undefined;
}
