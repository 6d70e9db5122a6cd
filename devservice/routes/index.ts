/*
 * Joins the route lists of the separate areas into one array and gives each the same store, so
 * that what one area writes there the others can read.
 */
import type { RouteDef } from "../router";
import type { Store } from "../store";
import { authRouteDefs } from "./auth";
import { agentRouteDefs } from "./agent";
import { transferRouteDefs } from "./transfers";
import { lineageRouteDefs } from "./lineages";
import { notificationRouteDefs } from "./notifications";
import { fileRouteDefs } from "./files";
import { fileOpsRouteDefs } from "./file-ops";
import { taskRouteDefs } from "./tasks";
import { taskDetailRouteDefs } from "./task-detail";
import { memoRouteDefs } from "./memos";
import { eventRouteDefs } from "./events";
import { peopleRouteDefs } from "./people";
import { searchRouteDefs } from "./search";
import { invitationRouteDefs } from "./invitations";
import { oauthRouteDefs } from "./oauth";
import { settingsRouteDefs } from "./settings";
import { chatRouteDefs } from "./chat";
import { deviceRouteDefs } from "./devices";
import { teamAdminRouteDefs } from "./team-admin";
import { trashRouteDefs } from "./trash";
import { integrationRouteDefs } from "./integrations";
import { homeRouteDefs } from "./home";

/** Every area's routes; each area adds its one line here. */
export function allRoutes(store: Store): RouteDef[] {
  // The spreads keep the routes of an area in their own order, and the sequence of the lines is
  // the sequence of the whole array. That matters wherever two areas' paths could match the same
  // request and the first match is taken. An area that is imported above but not spread here adds
  // no routes.
  return [
    ...authRouteDefs(store),
    ...agentRouteDefs(store),
    ...transferRouteDefs(store),
    ...lineageRouteDefs(store),
    ...notificationRouteDefs(store),
    ...fileRouteDefs(store),
    ...fileOpsRouteDefs(store),
    ...taskRouteDefs(store),
    ...taskDetailRouteDefs(store),
    ...memoRouteDefs(store),
    ...eventRouteDefs(store),
    ...peopleRouteDefs(store),
    ...searchRouteDefs(store),
    ...invitationRouteDefs(store),
    ...oauthRouteDefs(store),
    ...settingsRouteDefs(store),
    ...chatRouteDefs(store),
    ...deviceRouteDefs(store),
    ...teamAdminRouteDefs(store),
    ...trashRouteDefs(store),
    ...integrationRouteDefs(store),
    ...homeRouteDefs(store),
  ];
}
