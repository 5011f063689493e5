/**
 * Types for bundling the window page; buildRenderer never checks freshness, so callers ask
 * rendererStale first.
 */
export declare const RENDERER_OUT: string;
export declare function rendererStale(outDir?: string): boolean;
export declare function buildRenderer(outDir?: string): Promise<string>;
