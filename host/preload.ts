// Replaced by the bridge preload.
export {};
