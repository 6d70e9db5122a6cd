// The day key of an instant is computed one way for page and service alike.
export { dateKeyInZone, defaultTimeZone } from "../../contract";
