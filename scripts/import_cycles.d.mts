/**
 * Types the import-graph functions: graph paths are absolute, cycle paths folder-relative.
 */
export function importGraph(folder: string): Map<string, string[]>;
export function findImportCycles(folder: string): string[][];
