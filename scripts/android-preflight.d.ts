export declare function preflight(
  command: string,
  env?: NodeJS.ProcessEnv,
  platform?: NodeJS.Platform,
): NodeJS.ProcessEnv;
export declare function properties(path: string): Record<string, string>;
