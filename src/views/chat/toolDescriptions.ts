/*
 * Turns a tool name and its arguments into a short English line. `describeToolCall` reads
 * arguments through `str`, so a missing one becomes empty text instead of "undefined", then cuts
 * long text to a fixed length and file paths to their last segment.
 */
import { baseName } from '../../platform/paths';
/** The last segment of a path; a path ending in a separator comes back unchanged. */
export function pathBasename(path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  const text = String(path);
  const last = baseName(text);
  return last === '' ? text : last;
}

function str(v: unknown): string {
  if (v === undefined || v === null) return '';
  // Objects become JSON instead of "[object Object]", and zero survives: a `step_index` of 0 gives
  // "Updated plan step 0".
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The one-line description a tool call carries in the thinking chain. */
export function describeToolCall(tool: string, args: Record<string, unknown> | null | undefined): string {
  const a = args && typeof args === 'object' ? args : {};
  const get = (k: string) => str(a[k]);
  switch (tool) {
    case 'read_file':
      // `||` also passes over an empty `path`, not just a missing one.
      return 'Read ' + pathBasename(get('path') || get('file'));
    case 'grep':
    case 'search':
    case 'ripgrep':
    case 'search_files': {
      // With pattern "foo" and path "src/a.ts" the line reads "Grepped foo in a.ts"; without a
      // path the ending is dropped.
      const where = get('path') ? ' in ' + pathBasename(get('path')) : '';
      return 'Grepped ' + (get('pattern') || get('query')).slice(0, 60) + where;
    }
    case 'web_search':
      return `Searched: "${get('query').slice(0, 50)}"`;
    case 'execute_code':
    case 'run_code':
      return 'Executed code';
    case 'create_plan':
      return 'Created plan: ' + get('task_summary').slice(0, 40);
    case 'update_plan_step':
      return 'Updated plan step ' + get('step_index');
    case 'write_file':
      return 'Wrote ' + pathBasename(get('path'));
    case 'edit_file':
      return 'Edited ' + pathBasename(get('path'));
    case 'list_files':
    case 'list_dir':
      return 'Listed ' + pathBasename(get('path') || get('directory') || '.');
    case 'browser_navigate':
      return 'Navigated to ' + get('url').slice(0, 50);
    case 'browser_screenshot':
      return 'Took screenshot';
    case 'ask_user':
      return `Asked: "${get('question').slice(0, 40)}"`;
    default:
      // An unlisted tool shows up to three argument names and no values, as in `tool(a, b, c)`.
      return `${tool}(${Object.keys(a).slice(0, 3).join(', ')})`;
  }
}
