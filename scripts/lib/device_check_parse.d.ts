export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface DumpedWindow {
  hash: string;
  title: string;
  uid?: number;
  package?: string;
  /** By name: BASE_APPLICATION, STATUS_BAR, ... */
  type?: string;
  /** Undefined where the flags could not be read. */
  secure?: boolean;
  frame?: Frame;
}
export declare function parseWindows(text: string): {
  windows: DumpedWindow[];
  focus?: string;
  focusedApp?: string;
};
export declare function appWindows(
  windows: DumpedWindow[],
  appId: number,
  pkg?: string,
): DumpedWindow[];
/** The share of `bounds` not black in a `screencap -p` PNG; undefined when nothing is left. */
export declare function visibleShare(
  png: Buffer,
  bounds: Frame,
  covered?: Frame[],
): number | undefined;
export interface RuntimePermission {
  granted: boolean;
  flags: string[];
}
export declare function parsePackage(
  text: string,
  pkg: string,
):
  | {
      appId?: number;
      flags: string[];
      requested: string[];
      declared: { name: string; signature: boolean }[];
      runtime: Record<string, RuntimePermission>;
    }
  | undefined;
export declare function installFailure(text: string, status: number | null): string | undefined;
export declare function resolvedPackage(text: string): string | undefined;
export declare function wakefulness(text: string): string | undefined;
export declare function parseAmStart(text: string): {
  ok: boolean;
  launchState?: string;
  totalTime?: number;
  error?: string;
};
export declare function medianAndSpread(values: number[]): { median: number; spread: number };
/** Whether the keyguard shows, from `dumpsys window policy`; undefined when it cannot tell. */
export declare function keyguardShowing(text: string): boolean | undefined;
/** What adb said when it could not reach the device, else undefined. */
export declare function lostDevice(text: string): string | undefined;
