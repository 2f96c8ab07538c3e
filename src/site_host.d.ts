export declare function siteHostProblem(host: string): string | null;
export declare function siteHostFrom(
  value: string | undefined,
  moreProblems?: (host: string) => string | null,
): string;
