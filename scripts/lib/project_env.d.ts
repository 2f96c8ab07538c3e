/**
 * Types reading the project's .env files, which must not hold the upload key's values.
 */
export declare const UPLOAD_KEY: string[];
export declare function projectEnv(
  projectRoot: string,
  mode: string,
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;
export declare function uploadKeyInEnvFiles(projectRoot: string): string | null;
