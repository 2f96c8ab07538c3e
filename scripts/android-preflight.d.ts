export declare function preflight(
  command: string,
  env?: NodeJS.ProcessEnv,
  platform?: NodeJS.Platform,
): NodeJS.ProcessEnv;
export declare function properties(path: string): Record<string, string>;
export declare function sdkProblem(
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform,
): { sdk: string; problem: null } | { sdk: null; problem: string };
