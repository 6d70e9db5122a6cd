// Loaded into the built page by end-to-end tests to drive page-core functions directly.
import { apiRequest, setDeviceHeader, setWorkspaceHeader } from "../../client/core/api";

(window as unknown as { __probe: unknown }).__probe = { apiRequest, setWorkspaceHeader, setDeviceHeader };
