import type { DebugLog } from '../log';

// console.log rather than console.debug: browsers hide debug lines by
// default and the server's log shows only log-level output.
export const consoleLog = {
  line: (text) => console.log(text),
} satisfies DebugLog;
