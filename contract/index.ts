export * from "./http";
export * from "./time";
export * from "./auth";
export * from "./rich-text";
export * from "./agent";
export * from "./bridge";
export * from "./transfers";
export * from "./notifications";
