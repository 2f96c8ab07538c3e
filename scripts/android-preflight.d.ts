export declare function sdkProblem(
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform,
): { sdk: string; problem: null } | { sdk: null; problem: string };
