/**
 * Types for checking imports between files; buildGraph runs first, as it also fills wrongArrows'
 * default type-only edges.
 */
export type ImportGraph = Map<string, string[]>;
export declare function buildGraph(): ImportGraph;
export declare function circles(graph: ImportGraph): string[][];
export declare function wrongArrows(graph: ImportGraph, typeOnly?: Map<string, Set<string>>): string[];
