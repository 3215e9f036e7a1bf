/** What a description may hold, as the member app's sanitiser keeps it: the console and the server clean to it. */
export { RICH_TEXT_ATTRS, RICH_TEXT_TAGS } from "../../core/helpers/richTextTags";
