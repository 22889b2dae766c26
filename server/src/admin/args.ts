export type ParsedArgs = { positional: string[]; flags: Map<string, string> };

/** `a b --key value --other value` → positional [a, b] and flags {key, other}. */
export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--') && arg.length > 2) {
      // Only the first = splits, so --link=a=b gives link and "a=b"; without a = the second part
      // is undefined and the next argument is used.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      if (inline !== undefined) flags.set(name, inline);
      else {
        const value = argv[i + 1];
        // A word starting with -- counts as the next flag; such a value has to be written as
        // --name=value.
        if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value`);
        flags.set(name, value);
        i++;
      }
    } else positional.push(arg);
  }
  return { positional, flags };
}

export class UsageError extends Error {}

/** The command ran and found something wrong (it has printed what): the tool exits with 1. */
export class CheckFailed extends Error {}

export function requireFlagsKnown(args: ParsedArgs, known: string[]): void {
  for (const name of args.flags.keys()) {
    if (!known.includes(name)) throw new UsageError(`unknown option --${name}`);
  }
}

export function parseAmount(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${what} must be a whole rupiah amount, got "${text}"`);
  return Number(text);
}

export type TextFlag = { key: string; pattern: RegExp; hint: string; clearable?: boolean };

/** Reads the given --flags into a settings patch; "none" clears a clearable one. */
export function textFlags(args: ParsedArgs, spec: Record<string, TextFlag>, usage: string): Record<string, string> {
  requireFlagsKnown(args, Object.keys(spec));
  const patch: Record<string, string> = {};
  for (const [flag, { key, pattern, hint, clearable }] of Object.entries(spec)) {
    const value = args.flags.get(flag);
    if (value === undefined) continue;
    // Tested before the pattern, which "none" need not match.
    if (clearable && value === 'none') patch[key] = '';
    else if (pattern.test(value)) patch[key] = value;
    else throw new UsageError(`--${flag} must be ${hint}${clearable ? ' or none' : ''}`);
  }
  // Callers therefore get at least one key to write.
  if (Object.keys(patch).length === 0) throw new UsageError(usage);
  return patch;
}
