import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** A command of the server: its arguments in, its exit code out. */
export type Tool = (args: string[]) => Promise<number>;

/**
 * Runs the command when its file is the one node was started with (`node …/tools/tenant.js`);
 * scripts/server-tool.mjs imports it and calls it instead.
 */
export async function runIfEntry(moduleUrl: string, tool: Tool): Promise<void> {
  const started = process.argv[1];
  if (!started || pathToFileURL(realpathSync(started)).href !== moduleUrl) return;
  process.exitCode = await tool(process.argv.slice(2));
}
