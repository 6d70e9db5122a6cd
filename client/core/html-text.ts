// The page takes its HTML-to-text rules from the contract, which the service shares.
export { htmlToText, isBlankHtml, plainTextToHtml, stripTags } from "../../contract";
