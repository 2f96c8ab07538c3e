export declare function publicSuffixProblem(host: string): string | null;
