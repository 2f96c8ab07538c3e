export declare function siteHostProblem(host: string): string | null;
export declare function siteHostFrom(value: string | undefined): string;
