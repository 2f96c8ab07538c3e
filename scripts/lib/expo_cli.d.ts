/**
 * Types the pair that builds an Expo command and runs it.
 */
export declare function expoCommand(args: string[]): [string, string[]];
/**
 * Returns only if the command exits with 0; otherwise the process ends.
 */
export declare function run(
  command: string,
  args: string[],
  options: import('node:child_process').SpawnSyncOptions,
  hint: string,
): void;
