// Replaced by the host's start-up module.
export {};
