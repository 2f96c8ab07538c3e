export declare function buildSiteHost(value?: string): string;
export declare function appConfigSiteHost(env?: NodeJS.ProcessEnv, projectRoot?: string): string;
export declare function buildingFor(host: string): string;
export declare function siteHostProblem(
  value?: string,
  options?: { release?: boolean },
): { host: string | null; problem: string | null };
