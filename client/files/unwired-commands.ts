import type { FilesCommands } from "./files-screen";

// Stand-ins for actions whose module is not hooked into the screen; each says so in the console only.
const notYet = (name: string) => () => console.warn(`[files] ${name} is not available`);

export const unwiredCommands: FilesCommands = {
  deleteNodes: notYet("deleteNodes"),
  commitRename: notYet("commitRename"),
  createFolder: notYet("createFolder"),
  moveNodes: notYet("moveNodes"),
  dropOnFolder: (_id, e) => e.preventDefault(),
  handleContentDrop: (e) => e.preventDefault(),
  startRubberBand: () => {},
  filesKeyHandler: () => {},
  placeIntoSharedSpace: notYet("placeIntoSharedSpace"),
  placeIntoMySpace: notYet("placeIntoMySpace"),
  requestLatestVersion: notYet("requestLatestVersion"),
  uploadVersionFromLocalFile: notYet("uploadVersionFromLocalFile"),
  setRepresentativeVersion: notYet("setRepresentativeVersion"),
  runContentCompare: notYet("runContentCompare"),
};
