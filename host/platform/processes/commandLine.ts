// The Windows command line of the system-shell start. The PowerShell script in windows.ts applies
// the same rule on the player's PC; this copy documents and pins it.

/** Wraps an argument holding white space or a double quote in double quotes, inner quotes doubled. */
export function quoteArgument(arg: string): string {
  return /\s/.test(arg) || arg.includes('"') ? `"${arg.replace(/"/g, '""')}"` : arg;
}

export function formatCommandLine(exePath: string, args: readonly string[]): string {
  const quotedExe = `"${exePath}"`;
  return args.length > 0 ? `${quotedExe} ${args.map(quoteArgument).join(' ')}` : quotedExe;
}
