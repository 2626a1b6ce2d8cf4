// The identity view's fixed tables and counts.

export const IDENTITY_MAX_CHARS = 1500;

export const IDENTITY_FILE_WARNINGS: Readonly<Record<string, string>> = Object.freeze({
  'SOUL.md': 'identity.soulWarning',
  'AGENT.md': 'identity.agentWarning',
  'USER.md': 'identity.userWarning',
  'MEMORY.md': 'identity.memoryWarning',
  'POLICIES.yaml': 'identity.policiesYamlWarning',
  'prompts/policies.md': 'identity.policiesMdWarning',
});

export const IDENTITY_DERIVED_FILES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'AGENT.md': ['runtime/agent.core.md', 'runtime/agent.tooling.md'],
  'USER.md': ['runtime/user.summary.md'],
});

/** The catalogue key of a file's warning, or null. */
export function identityWarningKey(name: string): string | null {
  if (name.startsWith('runtime/')) return 'identity.runtimeWarning';
  return Object.hasOwn(IDENTITY_FILE_WARNINGS, name) ? IDENTITY_FILE_WARNINGS[name]! : null;
}

export function identityFileLabel(name: string): string {
  if (name.startsWith('runtime/')) return name.slice('runtime/'.length);
  if (name.startsWith('personas/')) return `👤 ${name.slice('personas/'.length)}`;
  return name;
}

/** CJK characters (U+4E00 to U+9FFF) count 1.5 to a token, every other UTF-16 unit 4. */
export function estimateTokens(text: string): number {
  if (!text) return 0;
  let cjk = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x4e00 && c <= 0x9fff) cjk++;
  }
  return Math.round(cjk / 1.5 + (text.length - cjk) / 4);
}

/** Lines of each text, repeats counted, that the other text lacks. */
export function countLineChanges(oldText: string, newText: string): { added: number; removed: number } {
  const oldLines = oldText.split('\n');
  const newLines = newText.split('\n');
  const oldSet = new Set(oldLines);
  const newSet = new Set(newLines);
  return { added: newLines.filter((l) => !oldSet.has(l)).length, removed: oldLines.filter((l) => !newSet.has(l)).length };
}
