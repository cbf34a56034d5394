/**
 * A TurboModule stand-in made from the module's own codegen interface in the installed library
 * (its `interface Spec extends TurboModule`): every method the interface declares is there, a
 * call is recorded, and a method that returns a promise resolves with the empty value of its
 * type (false, 0, null, {} or []). Methods whose answers matter are given in `answers`.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface Call {
  module: string;
  method: string;
  args: unknown[];
}

function emptyOf(type: string): unknown {
  const t = type.replace(/\s/g, '');
  if (/^boolean/.test(t)) return false;
  if (/^number|^Double|^Int32|^Float/.test(t)) return 0;
  if (/^(string\|null|null)/.test(t) || /\|null$/.test(t)) return null;
  if (/^string/.test(t)) return '';
  if (/\[\]$|^Array</.test(t)) return [];
  return {};
}

export function fromCodegen(
  name: string,
  library: string,
  interfaceFile: string,
  calls: Call[],
  answers: Record<string, unknown> = {},
): Record<string, unknown> {
  const file = path.join(path.dirname(require.resolve(`${library}/package.json`)), interfaceFile);
  const source = fs.readFileSync(file, 'utf8');
  const declared = /interface Spec extends TurboModule \{([\s\S]*?)\n\}/.exec(source);
  if (!declared) throw new Error(`${file}: no TurboModule interface`);
  const module: Record<string, unknown> = {};
  // Members are `name(args): Type` or `[readonly] name: (args) => Type`, split at `;`.
  const members = declared[1]
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '')
    .split(';')
    .map((m) => m.replace(/\s+/g, ' ').trim());
  for (const member of members) {
    // A codegen event emitter: takes a listener, gives a subscription; nothing is ever sent.
    const event = /^(?:readonly )?(\w+): EventEmitter</.exec(member);
    if (event) {
      module[event[1]] = () => ({ remove: () => {} });
      continue;
    }
    const m = /^(?:readonly |\+)?(\w+)\??\s*(?::\s*)?\(.*\)\s*(?::|=>)\s*(.+)$/.exec(member);
    if (!m) continue;
    const [, method, returns] = m;
    const promise = /^Promise<(.*)>$/.exec(returns.trim());
    module[method] = (...args: unknown[]) => {
      calls.push({ module: name, method, args });
      return promise ? Promise.resolve(emptyOf(promise[1])) : undefined;
    };
  }
  if (Object.keys(module).length === 0)
    throw new Error(`${file}: no methods read from its interface`);
  return Object.assign(module, answers);
}
