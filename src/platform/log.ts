import type { Log } from '../connectivity/monitor';

export const consoleLog: Log = (line) => console.log(line);
