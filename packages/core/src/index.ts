// The shared core's public entry.
export {};
