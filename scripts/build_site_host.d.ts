export declare function buildSiteHost(value?: string): string;
