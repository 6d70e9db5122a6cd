export { startDevService, type DevService, type DevServiceOptions } from "./server";
export { Store } from "./store";
export type { Fault, Held } from "./faults";
