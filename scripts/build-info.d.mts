/**
 * Types the script that stamps a build: version is null without a readable manifest, commit when
 * git fails; builtAt is ISO text.
 */
export interface BuildInfo {
  version: string | null;
  commit: string | null;
  builtAt: string;
}
export declare function buildInfoFile(appDir?: string): string;
export declare function commitOf(appDir?: string): string | null;
export declare function writeBuildInfo(options?: {
  appDir?: string;
  now?: Date;
  commit?: string | null;
}): BuildInfo;
export declare function buildInfoMissing(appDir?: string): boolean;
